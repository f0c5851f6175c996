// Demo subscribers and configuration records. The server deep-clones these on every reset.
// "{{origin}}" in any text becomes the sandbox's own address (http://127.0.0.1:<port>).

import type { AppInfo, InvoiceDef, SubscriberDef } from './records.ts';
import { prng } from './usage.ts';
import { appKey, hostileAppKey } from './settings.ts';
import { DEMO_ACCOUNTS } from './demo-accounts.ts';

export const ORIGIN_PLACEHOLDER = '{{origin}}';

/** The provider as it appears on boletos and PIX codes. */
export const provider = {
  name: 'Tavrel Fiber',
  bank: '001',
  convenio: '3128557',
  pixKey: '7d9f0c2e-4b1a-4e8f-9a3c-2f6b8d1e5a47',
  pixName: 'TAVREL FIBER LTDA',
  pixCity: 'CAMPINAS',
};

/**
 * A loopback address where nothing listens: port 4 is privileged and no service is assigned to it,
 * so the connection is refused at once and the app's fail-over to the next address runs on every
 * sign-in. Not a well-known port such as 9: browsers refuse to try those, with a failure of their own.
 */
export const UNREACHABLE_SERVER = 'http://127.0.0.1:4';

const serverUrl = `${UNREACHABLE_SERVER};${ORIGIN_PLACEHOLDER}`;

const hostile = (tag: string) => ({
  img: `<img src=x onerror="fetch('${ORIGIN_PLACEHOLDER}/__hostile?${tag}')">`,
  script: `<script>fetch('${ORIGIN_PLACEHOLDER}/__hostile?${tag}')</script>`,
  // Relative form: it would hit the app's own origin, where the browser suite watches requests.
  relative: `<img src=x onerror="fetch('/__hostile?${tag}')">`,
});

export const appInfos: Record<string, AppInfo> = {
  [appKey]: {
    server_url: serverUrl,
    horaries: 'Segunda a sexta: 08h às 18h\nSábado: 08h às 12h\nDomingo e feriados: plantão',
    phone: '(19) 3500-1234',
    email: 'suporte@tavrel.example',
    whatsapp: '+5519999990000',
    nome: 'Tavrel Fiber',
    site: 'https://tavrel.example',
  },
  [hostileAppKey]: {
    server_url: serverUrl,
    horaries:
      `Segunda a sexta: 08h às 18h ${hostile('horaries').script}\n` +
      `${hostile('horaries').img}Sábado: "plantão" & 'aspas' <b>negrito</b>\n` +
      `<a href="javascript:fetch('${ORIGIN_PLACEHOLDER}/__hostile?href')">clique</a> ${hostile('horaries').relative}`,
    phone: `(19) 3500-1234"><img src=x onerror="fetch('${ORIGIN_PLACEHOLDER}/__hostile?phone')">`,
    email: `suporte@tavrel.example"><script>fetch('${ORIGIN_PLACEHOLDER}/__hostile?email')</script>`,
    whatsapp: `+5519999990000"><img src=x onerror="fetch('${ORIGIN_PLACEHOLDER}/__hostile?whatsapp')">`,
    nome: `Tavrel <script>fetch('${ORIGIN_PLACEHOLDER}/__hostile?nome')</script>`,
  },
};

const DATE_FORMS = [(d: string) => d, (d: string) => `${d}T00:00:00`, (d: string) => `${d} 00:00:00`];

function addDays(isoDate: string, days: number): string {
  const [y, m, d] = isoDate.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** Many invoices for the large account, in a shuffled (but fixed) order. */
function manyInvoices(count: number, firstId: number, firstDue: string, paid: boolean): InvoiceDef[] {
  const rand = prng(firstId);
  const list: InvoiceDef[] = [];
  for (let i = 0; i < count; i++) {
    const due = addDays(firstDue, i * 3);
    const cents = 149_990 + Math.floor(rand() * 50_000);
    const valor = i % 2 === 0 ? cents / 100 : (cents / 100).toFixed(2);
    list.push({
      id: firstId + i,
      valor,
      vencimento: DATE_FORMS[i % 3](due),
      ...(paid
        ? {
            data_pagamento: DATE_FORMS[(i + 1) % 3](addDays(due, Math.floor(rand() * 6) - 2)),
            valorcorrigido: valor,
          }
        : {}),
      numero_documento: `CND-${firstId + i}`,
    });
  }
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

export const subscribers: SubscriberDef[] = [
  {
    cpfcnpj: DEMO_ACCOUNTS.twoContracts,
    scenario: 'three contracts: active, suspended (unlock granted once), cancelled',
    contracts: [
      {
        contrato: 10231,
        razaosocial: 'Marina Souza Andrade',
        status: 'Ativo',
        planointernet: 'FIBRA 500 MEGA',
        planointernet_valor: 99.9,
        emails: ['marina.andrade@example.com', 'financeiro.marina@example.com'],
        // Deliberately unsorted: due 2024-03-10, 2024-01-05, 2024-02-01.
        pending: [
          {
            id: 105432,
            valor: 89.9,
            vencimento: '2024-03-10',
            numero_documento: '2024030105432',
            valorcorrigido: 89.9,
          },
          {
            id: 105301,
            valor: '89.90',
            vencimento: '2024-01-05T00:00:00',
            numero_documento: '2024010105301',
            valorcorrigido: '89.90',
            codigopix: '',
          },
          {
            id: 105366,
            valor: 89.9,
            vencimento: '2024-02-01 00:00:00',
            numero_documento: '2024020105366',
            valorcorrigido: 89.9,
            linhadigitavel: '',
          },
        ],
        // Paid on 2024-01-05, 2024-03-12 and 2024-02-01, in that (unsorted) order.
        paid: [
          {
            id: 104871,
            valor: 89.9,
            vencimento: '2023-12-10',
            data_pagamento: '2024-01-05',
            numero_documento: '2023120104871',
            valorcorrigido: 91.2,
          },
          {
            id: 105433,
            valor: 89.9,
            vencimento: '2024-03-10',
            data_pagamento: '2024-03-12',
            numero_documento: '2024030105433',
            valorcorrigido: 91.5,
          },
          {
            id: 105102,
            valor: '89.90',
            vencimento: '2024-02-10T00:00:00',
            data_pagamento: '2024-02-01 00:00:00',
            numero_documento: '2024020105102',
            valorcorrigido: '89.90',
          },
        ],
        secondCopy: 105432,
        history: { seed: 10231, months: 4, perMonth: [4, 9] },
      },
      {
        contrato: '10232',
        razaosocial: 'Marina Souza Andrade',
        status: ' Suspenso ',
        planointernet: 'FIBRA 300 MEGA',
        planointernet_valor: '79.90',
        emails: ['marina.andrade@example.com'],
        pending: [
          {
            id: 106010,
            valor: 79.9,
            vencimento: '2026-10-10',
            numero_documento: '2026100106010',
            valorcorrigido: 79.9,
          },
          {
            id: 106011,
            valor: '79.90',
            vencimento: '2026-11-10T00:00:00',
            numero_documento: '2026110106011',
            valorcorrigido: '81.50',
          },
        ],
        paid: [
          {
            id: 105890,
            valor: 79.9,
            vencimento: '2026-09-10',
            data_pagamento: '2026-09-09 00:00:00',
            numero_documento: '2026090105890',
            valorcorrigido: 79.9,
          },
        ],
        unlock: 'grant',
        history: { seed: 10232, months: 2, perMonth: [2, 5] },
      },
      {
        contrato: 9120,
        razaosocial: 'Marina Souza Andrade',
        status: 'Cancelado',
        planointernet: 'FIBRA 100 MEGA',
        planointernet_valor: 59.9,
        emails: ['marina@example.org'],
      },
    ],
  },
  {
    cpfcnpj: DEMO_ACCOUNTS.companyWithoutEmail,
    scenario: 'company with a single active contract and no e-mail address',
    contracts: [
      {
        contrato: 20417,
        razaosocial: 'Padaria Pão Quente Ltda',
        status: 'Ativo',
        planointernet: 'EMPRESARIAL 1 GIGA',
        planointernet_valor: '349.90',
        emails: [],
        pending: [
          {
            id: 207710,
            valor: '349.90',
            vencimento: '2026-12-28',
            numero_documento: '2026120207710',
            valorcorrigido: '349.90',
          },
          {
            id: 207711,
            valor: 349.9,
            vencimento: '2027-01-28T00:00:00',
            numero_documento: '2027010207711',
            valorcorrigido: 349.9,
          },
        ],
        paid: [
          {
            id: 207502,
            valor: 349.9,
            vencimento: '2026-11-28',
            data_pagamento: '2026-11-27T00:00:00',
            numero_documento: '2026110207502',
            valorcorrigido: 349.9,
          },
          {
            id: 207301,
            valor: '349.90',
            vencimento: '2026-10-28 00:00:00',
            data_pagamento: '2026-10-30',
            numero_documento: '2026100207301',
            valorcorrigido: '352.40',
          },
        ],
        history: { seed: 20417, months: 6, perMonth: [8, 15] },
      },
    ],
  },
  {
    cpfcnpj: DEMO_ACCOUNTS.allCancelled,
    scenario: 'every contract cancelled: the login finds no active contract',
    contracts: [
      {
        contrato: 30501,
        razaosocial: 'João Pedro Lima',
        status: 'Cancelado',
        planointernet: 'FIBRA 200 MEGA',
        planointernet_valor: 69.9,
        emails: ['joao.lima@example.com'],
      },
      {
        contrato: '30502',
        razaosocial: 'João Pedro Lima',
        status: 'Contrato Cancelado',
        planointernet: 'FIBRA 400 MEGA',
        planointernet_valor: '89.90',
        emails: [],
      },
    ],
  },
  {
    cpfcnpj: DEMO_ACCOUNTS.nothingPending,
    scenario: 'no pending invoice and no current second copy',
    contracts: [
      {
        contrato: 40088,
        razaosocial: 'Ana Beatriz Costa',
        status: 'Ativo',
        planointernet: 'FIBRA 600 MEGA',
        planointernet_valor: 119.9,
        emails: ['ana.costa@example.com'],
        pending: [],
        paid: [
          {
            id: 408001,
            valor: 119.9,
            vencimento: '2026-12-05',
            data_pagamento: '2026-12-01',
            numero_documento: '2026120408001',
            valorcorrigido: 119.9,
          },
          {
            id: 407700,
            valor: '119.90',
            vencimento: '2026-11-05T00:00:00',
            data_pagamento: '2026-11-04 00:00:00',
            numero_documento: '2026110407700',
            valorcorrigido: '119.90',
          },
          {
            id: 407350,
            valor: 119.9,
            vencimento: '2026-10-05 00:00:00',
            data_pagamento: '2026-10-06T00:00:00',
            numero_documento: '2026100407350',
            valorcorrigido: 121.1,
          },
        ],
        secondCopy: false,
        history: { seed: 40088, months: 3, perMonth: [3, 6] },
      },
    ],
  },
  {
    cpfcnpj: DEMO_ACCOUNTS.unlockRefused,
    scenario: 'suspended contract whose trust unlock is always refused',
    contracts: [
      {
        contrato: 50310,
        razaosocial: 'Carlos Eduardo Nunes',
        status: 'Suspenso',
        planointernet: 'FIBRA 300 MEGA',
        planointernet_valor: 79.9,
        emails: ['carlos.nunes@example.com'],
        pending: [
          {
            id: 503101,
            valor: 79.9,
            vencimento: '2026-09-15',
            numero_documento: '2026090503101',
            valorcorrigido: 84.3,
          },
          {
            id: 503102,
            valor: 79.9,
            vencimento: '2026-10-15',
            numero_documento: '2026100503102',
            valorcorrigido: 82.7,
          },
          {
            id: 503103,
            valor: 79.9,
            vencimento: '2026-11-15',
            numero_documento: '2026110503103',
            valorcorrigido: 80.9,
          },
        ],
        paid: [],
        unlock: 'refuse',
        unlockRefusedMsg:
          'Existem faturas vencidas há mais de 60 dias.\nProcure o atendimento para negociar o débito.',
        history: { seed: 50310, months: 1, perMonth: 2 },
      },
    ],
  },
  {
    cpfcnpj: DEMO_ACCOUNTS.large,
    scenario: 'large account: 300 pending and 250 paid invoices, 3000 connections this month',
    contracts: [
      {
        contrato: '60001',
        razaosocial: 'Condomínio Edifício Solar das Palmeiras',
        status: 'Ativo',
        planointernet: 'DEDICADO 2 GIGA',
        planointernet_valor: 1499.9,
        emails: ['sindico@solarpalmeiras.example', 'administracao@solarpalmeiras.example'],
        pending: manyInvoices(300, 700001, '2026-01-10', false),
        paid: manyInvoices(250, 690001, '2024-06-10', true),
        history: { seed: 60001, months: 3, perMonth: [40, 60], currentMonth: 3000 },
      },
    ],
  },
  {
    cpfcnpj: DEMO_ACCOUNTS.hostileText,
    scenario: 'text fields carrying markup, quotes and accents',
    contracts: [
      {
        contrato: 70007,
        razaosocial: `José "Zé" D'Ávila ${hostile('razaosocial').img} & Cia`,
        status: 'Suspenso',
        planointernet: `FIBRA 600 ${hostile('planointernet').script} "Ultra" ção`,
        planointernet_valor: 129.9,
        emails: ['jose.davila+<b>tag</b>@example.com'],
        pending: [
          {
            id: 700701,
            valor: 129.9,
            vencimento: '2026-11-20',
            numero_documento: `DOC-${hostile('numero_documento').script}"1'`,
            valorcorrigido: 129.9,
          },
          {
            id: 700702,
            valor: '129.90',
            vencimento: '2026-12-20T00:00:00',
            numero_documento: `<img src=x onerror="fetch('/__hostile?doc')">`,
            valorcorrigido: '129.90',
          },
        ],
        paid: [
          {
            id: 700601,
            valor: 129.9,
            vencimento: '2026-10-20',
            data_pagamento: '2026-10-19',
            numero_documento: `REC-${hostile('recibo').img}`,
            valorcorrigido: 129.9,
          },
        ],
        unlock: 'refuse',
        unlockRefusedMsg:
          `Não foi possível <b>liberar</b> "agora" & já.\n` +
          `${hostile('msg').img}${hostile('msg').script}${hostile('msg').relative}Procure o atendimento.`,
        history: {
          seed: 70007,
          months: 2,
          perMonth: [3, 5],
          fields: {
            ip: hostile('ip').img,
            mac: `"><svg onload="fetch('${ORIGIN_PLACEHOLDER}/__hostile?mac')">`,
            tempo: `${hostile('tempo').script}01:00:00`,
          },
        },
      },
      {
        contrato: '70008',
        razaosocial: 'Mônica D\'Ângelo "Escritório" Ação & Cia',
        status: 'Ativo',
        planointernet: 'FIBRA 300 MEGA <i>promoção</i>',
        planointernet_valor: '79.90',
        emails: ['monica@example.com'],
        pending: [],
        paid: [],
        history: { seed: 70008, months: 1, perMonth: 2 },
      },
    ],
  },
];
