import type { Contract } from '../core/duvra-records';

/** A contract is suspended for non-payment when its status, trimmed, is exactly "Suspenso". */
export function isSuspended(contract: Contract | undefined): boolean {
  const status = contract?.status;
  return typeof status === 'string' && status.trim() === 'Suspenso';
}
