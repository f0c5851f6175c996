import { ShownFailure } from '../../core/shown-failure';

/**
 * How every failed server call reaches its caller. `status` is the HTTP status, 0 when no
 * answer arrived, and absent when no request could be made. `detail` names method, address and
 * status for the console, where support reads it.
 */
export class HttpFailure extends ShownFailure {
  constructor(
    message: string,
    readonly status?: number,
    detail?: string,
  ) {
    super(message, detail);
    this.name = 'HttpFailure';
  }
}

/** The status of a failure, if it has one. */
export function failureStatus(error: unknown): number | undefined {
  if (typeof error === 'object' && error !== null && 'status' in error) {
    const status = (error as { status: unknown }).status;
    return typeof status === 'number' ? status : undefined;
  }
  return undefined;
}

/** The readable text of any failure, with every detail: for the console. */
export function failureMessage(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return String(error);
}
