// Wire records of the central API and the definitions the sandbox builds them from.

import type { WireAppInfo, WireContract, WireInvoice } from '../src/core/duvra-wire.ts';
import type { UsageHistory, UsageMonths, UsageRecord } from './usage.ts';

export type { UsageRecord };

/** The records as a server must write them: the sandbox is held to the API document's schemas. */
export type AppInfo = WireAppInfo;
export type Contract = WireContract;
export type Invoice = WireInvoice;

/**
 * An invoice as a fixture writes it. `linhadigitavel`, `codigopix` and `link` are built from the
 * amount, due date and contract when left out; give "" for an invoice without that code.
 */
export type InvoiceDef = Pick<Invoice, 'id' | 'valor' | 'vencimento'> & Partial<Invoice>;

export interface ContractDef {
  contrato: number | string;
  razaosocial?: string;
  /** Defaults to the subscriber's digits. */
  cpfcnpj?: string;
  status?: string;
  planointernet?: string;
  planointernet_valor?: number | string;
  emails?: string[];
  /** Further fields sent with the contract record as they are. */
  extra?: Record<string, unknown>;
  pending?: InvoiceDef[];
  paid?: InvoiceDef[];
  /**
   * The "fatura2via" invoice: the id of one of `pending`, or false for none. By default the
   * pending invoice due first; none without pending invoices.
   */
  secondCopy?: number | false;
  /** How "promessapagamento" answers while the contract is suspended. Default "grant". */
  unlock?: 'grant' | 'refuse';
  /** The refusal text for `unlock: "refuse"` (may hold line feeds). */
  unlockRefusedMsg?: string;
  /** Connection history given month by month; wins over `history`. */
  usage?: UsageMonths;
  history?: UsageHistory;
}

export interface SubscriberDef {
  /** CPF (11) or CNPJ (14), digits only: the lookup key. */
  cpfcnpj: string;
  /** What the scenario shows; for people reading the fixtures and the state dump. */
  scenario?: string;
  contracts: ContractDef[];
}
