import { appKey, appLoginPassword } from '../sandbox/settings.ts';
import { DEMO_ACCOUNTS } from '../sandbox/demo-accounts.ts';

/** An ordinary subscriber, and the large account (250 pending invoices, 3,000 connections this month). */
export const ORDINARY = DEMO_ACCOUNTS.twoContracts;
export const LARGE = DEMO_ACCOUNTS.large;

export interface SignedIn {
  cpfcnpj: string;
  /** The active contract's holder, as the home screen shows it. */
  holder: string;
  /** The stores as a sign-in leaves them, as the web build keeps them in localStorage. */
  localStorage: Record<string, string>;
  contrato: unknown;
}

async function central(
  sandboxUrl: string,
  endpoint: string,
  body: Record<string, unknown>,
): Promise<unknown> {
  const response = await fetch(`${sandboxUrl}/api/central/${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ senha: appLoginPassword, ...body }),
  });
  if (!response.ok) throw new Error(`sandbox ${endpoint}: ${response.status}`);
  return response.json();
}

/** What a sign-in would have stored for this subscriber, read from the sandbox. */
export async function signedIn(sandboxUrl: string, cpfcnpj: string): Promise<SignedIn> {
  const { contratos } = (await central(sandboxUrl, 'contratos', { cpfcnpj })) as {
    contratos: Record<string, unknown>[];
  };
  const kept = contratos.filter((contract) => !String(contract['status']).includes('Cancelado'));
  if (kept.length === 0) throw new Error(`no active contract for ${cpfcnpj}`);
  const info = await fetch(
    `${sandboxUrl}/app/customer/info?key=${encodeURIComponent(btoa(appKey))}&ext=true`,
  ).then((response) => response.text());
  return {
    cpfcnpj,
    holder: String(kept[0]['razaosocial']),
    contrato: kept[0]['contrato'],
    localStorage: {
      'CapacitorStorage.serverUrl': sandboxUrl,
      'CapacitorStorage.contracts': JSON.stringify(kept),
      'CapacitorStorage.active': '0',
      'CapacitorStorage.appinfo': info,
      'capacitor-storage_credentials': JSON.stringify({ cpfcnpj, senha: appLoginPassword }),
    },
  };
}

/** "FATURA 700.291": the number as the list shows it (at least three digits, grouped in thousands). */
function invoiceHeading(id: unknown): string {
  const number = new Intl.NumberFormat('pt-BR', { minimumIntegerDigits: 3, maximumFractionDigits: 0 });
  return `FATURA ${number.format(Number(id))}`;
}

/** "2026-12-03 19:17:41" as the list shows it: "03/12/2026 19:17:41". */
export function shownDateTime(text: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}:\d{2}:\d{2})/.exec(text);
  return match ? `${match[3]}/${match[2]}/${match[1]} ${match[4]}` : text;
}

/** The pending invoices the list must show: 250 for the large account. */
export async function pendingInvoiceHeadings(sandboxUrl: string, account: SignedIn): Promise<string[]> {
  const { faturas } = (await central(sandboxUrl, 'titulos', {
    cpfcnpj: account.cpfcnpj,
    contrato: account.contrato,
    status: 1,
    limit: 250,
  })) as { faturas: { id: unknown }[] };
  return faturas.map((invoice) => invoiceHeading(invoice.id));
}

/**
 * The current month (as the phone's clock in São Paulo sees it): how many connections it has,
 * and the start time of its last one, as its row shows it.
 */
export async function currentMonthConnections(
  sandboxUrl: string,
  account: SignedIn,
): Promise<{ count: number; lastStart: string | undefined }> {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'America/Sao_Paulo',
    year: 'numeric',
    month: 'numeric',
  }).formatToParts(new Date());
  const part = (type: string) => Number(parts.find((entry) => entry.type === type)?.value);
  const ano = part('year');
  const mes = part('month');
  const { list } = (await central(sandboxUrl, 'extratouso', {
    cpfcnpj: account.cpfcnpj,
    contrato: account.contrato,
    ano,
    mes,
  })) as { list: { dataini?: unknown }[] };
  const last = list.at(-1)?.dataini;
  return { count: list.length, lastStart: typeof last === 'string' ? shownDateTime(last) : undefined };
}
