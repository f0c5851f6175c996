/** Records of the central API, held whole as they arrive: unread fields stay in them. */

export interface Contract {
  contrato: number | string;
  razaosocial?: string;
  cpfcnpj?: string;
  status?: string;
  planointernet?: string;
  planointernet_valor?: number | string;
  emails?: string[];
  [field: string]: unknown;
}

export interface ContractsAnswer {
  contratos: Contract[];
  [field: string]: unknown;
}

export interface Invoice {
  id: number;
  valor?: number | string;
  vencimento?: string;
  data_pagamento?: string;
  linhadigitavel?: string;
  link?: string;
  codigopix?: string;
  numero_documento?: string;
  valorcorrigido?: number | string;
  [field: string]: unknown;
}

export interface SecondCopy {
  status?: unknown;
  links?: { fatura?: number | string; [field: string]: unknown }[];
  vencimento_original?: string;
  valor?: number | string;
  linhadigitavel?: string;
  link?: string;
  codigopix?: string;
  [field: string]: unknown;
}

export interface UnlockResult {
  liberado?: unknown;
  data_promessa?: string;
  msg?: string;
  [field: string]: unknown;
}

export interface UsageRecord {
  ip?: string;
  mac?: string;
  dataini?: string;
  datafim?: string;
  tempo?: string;
  download?: number | string;
  upload?: number | string;
  [field: string]: unknown;
}

export interface UsageAnswer {
  list?: UsageRecord[];
  [field: string]: unknown;
}

/** The pair merged into every central API request. */
export interface Credentials {
  cpfcnpj: string;
  senha: string;
}

/** The configuration record of the configuration service. */
export interface AppInfo {
  server_url?: string;
  horaries?: string;
  phone?: string;
  email?: string;
  whatsapp?: string;
  [field: string]: unknown;
}

/** The two hosts the diagnostic probes. */
export interface DiagnosticServers {
  ip?: string;
  dns?: string;
  [field: string]: unknown;
}
