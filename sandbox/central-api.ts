// The provider's central API: POST /api/central/<endpoint> with credentials and contract in the body.

import type { ServerResponse } from 'node:http';
import { HttpError, isObject, sendJson } from './http.ts';
import type { RawBody } from './http.ts';
import type { Invoice } from './records.ts';
import { appLoginPassword } from './settings.ts';
import type { ContractState, SandboxState, SubscriberState } from './state.ts';

export const CENTRAL_ENDPOINTS = [
  'contratos',
  'titulos',
  'fatura2via',
  'envia2via',
  'promessapagamento',
  'verificaacesso',
  'extratouso',
] as const;
export type Endpoint = (typeof CENTRAL_ENDPOINTS)[number];

export const CENTRAL_PREFIX = '/api/central/';

export const INVALID_CREDENTIALS = 'Credenciais inválidas';
const UNLOCK_DAYS = 3;
const FOREIGN_CONTRACT = 'Contrato não pertence ao cliente';
const UNLOCK_ALREADY_USED =
  'Desbloqueio de confiança já utilizado neste mês.\nProcure o atendimento para negociar.';
const UNLOCK_NOT_SUSPENDED = 'Este contrato não está suspenso.\nNenhum desbloqueio é necessário.';
const UNLOCK_REFUSED =
  'Não é possível liberar a conexão neste momento.\nProcure o atendimento para negociar.';

export const isEndpoint = (name: string): name is Endpoint =>
  (CENTRAL_ENDPOINTS as readonly string[]).includes(name);

function todayPlus(now: Date, days: number): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Answers the central API's routes from the state; `now` is the server clock. */
export class CentralApi {
  private readonly state: SandboxState;
  private readonly now: () => Date;

  constructor(state: SandboxState, now: () => Date) {
    this.state = state;
    this.now = now;
  }

  /** A request under /api/central/; the body is already read (undefined for GET and HEAD). */
  handle(res: ServerResponse, method: string, path: string, raw: RawBody | undefined): void {
    const endpoint = path.slice(CENTRAL_PREFIX.length);
    if (!isEndpoint(endpoint)) return sendJson(res, 404, { error: `Endpoint desconhecido: ${endpoint}` });
    if (method !== 'POST') {
      res.setHeader('Allow', 'POST, OPTIONS');
      return sendJson(res, 405, { error: 'Use POST' });
    }
    if (!raw || raw.json === undefined)
      return sendJson(res, 400, {
        error: raw?.malformed ? 'JSON inválido' : 'Corpo da requisição ausente',
      });
    if (!isObject(raw.json)) return sendJson(res, 400, { error: 'O corpo deve ser um objeto JSON' });
    sendJson(res, 200, this.answer(endpoint, raw.json));
  }

  /** The answer to a body already read as a JSON object; an HttpError for one it refuses. */
  answer(endpoint: Endpoint, body: Record<string, unknown>): unknown {
    const subscriber = this.authenticate(body);
    if (endpoint === 'contratos') return { contratos: subscriber.contracts.map((c) => c.record) };
    const contract = ownContract(subscriber, body);
    switch (endpoint) {
      case 'titulos': {
        const { status, limit } = body;
        if (status !== 1 && status !== 2)
          throw new HttpError(400, 'status deve ser o número 1 (pendentes) ou 2 (pagos)');
        if (!Number.isInteger(limit) || (limit as number) < 0)
          throw new HttpError(400, 'limit deve ser um número inteiro');
        return { faturas: (status === 1 ? contract.pending : contract.paid).slice(0, limit as number) };
      }
      case 'fatura2via':
        return this.secondCopy(contract);
      case 'envia2via': {
        const { email } = body;
        if (typeof email !== 'string' || !email.trim())
          throw new HttpError(400, 'Informe o e-mail para envio da fatura');
        this.state.recordEmail({
          cpfcnpj: subscriber.cpfcnpj,
          contrato: contract.record.contrato,
          email,
          time: new Date().toISOString(),
        });
        return { status: true, msg: `Fatura enviada para ${email}` };
      }
      case 'promessapagamento':
        return this.unlock(contract);
      case 'verificaacesso':
        return { status: true };
      case 'extratouso': {
        const { ano, mes } = body;
        if (!Number.isInteger(ano) || (ano as number) < 1000 || (ano as number) > 9999)
          throw new HttpError(400, 'ano deve ser um número de quatro dígitos');
        if (!Number.isInteger(mes) || (mes as number) < 1 || (mes as number) > 12)
          throw new HttpError(400, 'mes deve ser um número de 1 a 12');
        return { list: this.state.usage(contract, ano as number, mes as number, this.now()) };
      }
    }
  }

  private authenticate(body: Record<string, unknown>): SubscriberState {
    const { cpfcnpj, senha } = body;
    if (
      (cpfcnpj !== undefined && typeof cpfcnpj !== 'string') ||
      (senha !== undefined && typeof senha !== 'string')
    ) {
      throw new HttpError(400, 'cpfcnpj e senha devem ser texto');
    }
    const subscriber = typeof cpfcnpj === 'string' ? this.state.subscriber(cpfcnpj) : undefined;
    if (!subscriber || senha !== appLoginPassword) throw new HttpError(401, INVALID_CREDENTIALS);
    return subscriber;
  }

  private secondCopy(contract: ContractState): unknown {
    const choice = contract.def.secondCopy;
    let invoice: Invoice | undefined;
    if (choice === false) invoice = undefined;
    else if (typeof choice === 'number') invoice = contract.pending.find((i) => i.id === choice);
    else
      invoice = [...contract.pending].sort((a, b) =>
        a.vencimento.slice(0, 10).localeCompare(b.vencimento.slice(0, 10)),
      )[0];
    if (!invoice) return { status: false };
    return {
      status: true,
      links: [{ fatura: invoice.id }],
      vencimento_original: invoice.vencimento,
      valor: invoice.valor,
      linhadigitavel: invoice.linhadigitavel,
      link: `${this.state.origin}${invoice.link}`,
      codigopix: invoice.codigopix,
    };
  }

  private unlock(contract: ContractState): unknown {
    if (contract.unlockUsed) return { liberado: false, msg: UNLOCK_ALREADY_USED };
    const status = contract.record.status;
    if (typeof status !== 'string' || status.trim() !== 'Suspenso')
      return { liberado: false, msg: UNLOCK_NOT_SUSPENDED };
    if (contract.def.unlock === 'refuse')
      return { liberado: false, msg: contract.def.unlockRefusedMsg ?? UNLOCK_REFUSED };
    contract.unlockUsed = true;
    contract.record.status = 'Ativo';
    return { liberado: true, data_promessa: todayPlus(this.now(), UNLOCK_DAYS) };
  }
}

function ownContract(subscriber: SubscriberState, body: Record<string, unknown>): ContractState {
  const { contrato } = body;
  if (
    contrato !== undefined &&
    contrato !== null &&
    typeof contrato !== 'number' &&
    typeof contrato !== 'string'
  ) {
    throw new HttpError(400, 'contrato deve ser número ou texto');
  }
  const contract =
    contrato === undefined || contrato === null
      ? undefined
      : subscriber.contracts.find((c) => String(c.record.contrato) === String(contrato));
  if (!contract) throw new HttpError(403, FOREIGN_CONTRACT);
  return contract;
}
