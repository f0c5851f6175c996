/**
 * The demo subscribers' CPF/CNPJs, named by what each account shows. `fixtures.ts` defines their
 * records; the browser tests, the benchmark and the screenshots sign in with these.
 */
const accounts = {
  /** Two active contracts (a third, cancelled, is dropped); the second is suspended, its unlock granted once. */
  twoContracts: '39053344705',
  /** A company with a single contract and no e-mail address. */
  companyWithoutEmail: '11222333000181',
  /** Every contract cancelled: no active contract to sign in to. */
  allCancelled: '12345678909',
  /** No pending invoice and no current second copy. */
  nothingPending: '52998224725',
  /** A suspended contract whose trust unlock is always refused, with a two-line message. */
  unlockRefused: '71460238001',
  /** Hundreds of pending and paid invoices, 3,000 connections this month. */
  large: '27481596000145',
  /** Names, plan, messages and connection fields carrying markup, quotes and accents. */
  hostileText: '26381597437',
};

export const DEMO_ACCOUNTS: Readonly<typeof accounts> = accounts;
