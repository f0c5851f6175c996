/**
 * Every sentence a failure shows the subscriber, in one place. They say what happened and what
 * to do; a status number appears only as a reference for support. No server text and no address
 * ever goes into them: the console keeps those details.
 */

/** No answer at all (no network, host unreachable, connection broken, time limit passed). */
export const NO_CONNECTION_MESSAGE = 'Falha ao conectar no servidor. Verifique sua conexão com a internet';

/** The server ended the sign-in (401/403): only a new sign-in helps. */
export const SESSION_ENDED_MESSAGE = 'Sua sessão foi encerrada. Entre novamente.';

/** The button of the session-ended toast, which opens the login. */
export const SESSION_ENDED_ACTION = 'ENTRAR';

/** A success status whose body is not JSON: a web page or garbage where a record was expected. */
export function notJsonMessage(status: number): string {
  return `O servidor enviou uma resposta que o aplicativo não entende (erro ${status}). Tente novamente em alguns minutos.`;
}

/** An answer without the list it must carry. */
export function missingListMessage(list: 'contratos' | 'faturas' | 'conexões'): string {
  return `O servidor respondeu sem a lista de ${list}. Tente novamente em alguns minutos.`;
}

/** An answer whose record cannot be read (a field missing or of the wrong kind). */
export const UNREADABLE_RECORD_MESSAGE =
  'O servidor enviou dados que o aplicativo não consegue ler. Tente novamente em alguns minutos.';

/** The store holds credentials but no active contract. */
export const NO_ACTIVE_CONTRACT_MESSAGE =
  'Nenhum contrato ativo selecionado. Saia e entre novamente no aplicativo.';

/** The store's active contract cannot be read. */
export const ACTIVE_CONTRACT_UNREADABLE_MESSAGE = 'Não foi possível ler o contrato ativo.';

/** The store holds no contract list at all. */
export const NO_CONTRACTS_MESSAGE = 'Nenhum contrato encontrado. Saia e entre novamente no aplicativo.';

/** The phone refused to keep what the app had to store. */
export const STORE_WRITE_MESSAGE =
  'Não foi possível guardar os dados neste aparelho. Libere espaço no aparelho e tente novamente.';

/** A diagnostic host that is no address. */
export const BAD_PROBE_HOST_MESSAGE = 'O endereço de teste recebido não é válido.';

/** The CPF/CNPJ typed is too short to be one. */
export const INVALID_DOC_MESSAGE = 'CPF/CNPJ Inválido';

/** The password field is shown and empty. */
export const PASSWORD_MISSING_MESSAGE = 'Por favor digite sua senha';

/** Every failed sign-in, whatever the cause: refused, unreachable, nothing configured, not stored. */
export const SIGN_IN_FAILED_MESSAGE = 'CPF/CNPJ ou senha inválidos';

/** A server accepted the sign-in, but every contract under the number is cancelled. */
export const NO_CONTRACT_LEFT_MESSAGE = 'Nenhum contrato ativo encontrado';

/** The trust unlock could not be asked for or its answer not shown. */
export const TRUST_UNLOCK_FAILED_MESSAGE = 'Falha ao realizar desbloqueio';

/** The phone refused the notification permission the due-date reminders need. */
export const NOTIFICATIONS_REFUSED_MESSAGE =
  'Sem permissão para notificações: libere-as nos ajustes do celular para receber os lembretes.';

/** The line under a screen's placeholders when its content could not be loaded. */
export function notLoadedMessage(what: 'as faturas' | 'a fatura' | 'o histórico de conexões'): string {
  return `Não foi possível carregar ${what}.`;
}

/** The button under that line. */
export const RETRY_ACTION = 'Tentar novamente';

/** The invoice could not be e-mailed: the active contract has no e-mail address on record. */
export const NO_EMAIL_ON_RECORD_MESSAGE =
  'Falha ao enviar fatura: não há e-mail cadastrado neste contrato. Fale com o suporte para cadastrar um.';

/** The invoice detail's e-mail request failed, whatever the cause. */
export const SEND_INVOICE_FAILED_MESSAGE = 'Falha ao enviar fatura';

/** "BAIXAR BOLETO" before the invoice, and so its slip's address, has arrived. */
export const BOLETO_NOT_READY_MESSAGE =
  'O boleto ainda não está disponível. Aguarde a fatura carregar e tente novamente.';

/** The slip's address from the server is not one the app hands on (another host, hidden characters…). */
export const BOLETO_REFUSED_MESSAGE =
  'O endereço do boleto enviado pelo servidor não é seguro e não foi aberto. Pague com o código de barras ou o PIX, ou fale com o suporte.';

/** No app on the phone opened the slip. */
export const BOLETO_NOT_OPENED_MESSAGE =
  'Nenhum aplicativo deste aparelho conseguiu abrir o boleto. Pague com o código de barras ou o PIX.';

/** An address from the server that the app does not hand on (a support contact, a link in a message). */
export const ADDRESS_REFUSED_MESSAGE = 'Este endereço não é seguro e não foi aberto.';

/** No app on the phone opened an address (no mail app, say). */
export const ADDRESS_NOT_OPENED_MESSAGE = 'Nenhum aplicativo deste aparelho conseguiu abrir este endereço.';

/** The phone's share sheet failed (closing it is no failure). */
export const SHARE_FAILED_MESSAGE = 'Não foi possível compartilhar. Tente novamente.';

/** An action that needs the server ("BAIXAR BOLETO", "ENVIAR POR E-MAIL") while it cannot be reached. */
export const OFFLINE_ACTION_MESSAGE =
  'Sem conexão: baixar o boleto e enviar por e-mail precisam de internet. Para pagar agora, copie o código de barras ou o PIX.';

/** Anything else that went wrong inside the app. */
export const UNEXPECTED_MESSAGE = 'Algo deu errado no aplicativo. Tente novamente.';

/** The sentence for an answer with this HTTP status (not 0: that is `NO_CONNECTION_MESSAGE`). */
export function statusMessage(status: number): string {
  if (status === 401 || status === 403) return SESSION_ENDED_MESSAGE;
  if (status >= 200 && status < 300) return notJsonMessage(status);
  if (status === 408 || status === 504)
    return `O servidor demorou demais para responder (erro ${status}). Tente novamente em alguns minutos.`;
  if (status === 429)
    return `O servidor está recebendo muitos pedidos agora (erro ${status}). Aguarde alguns minutos e tente novamente.`;
  if (status === 404)
    return `O serviço pedido não foi encontrado no servidor (erro ${status}). Tente novamente mais tarde; se continuar, fale com o suporte.`;
  if (status >= 500)
    return `O servidor não conseguiu responder agora (erro ${status}). Tente novamente em alguns minutos.`;
  if (status >= 400)
    return `O servidor recusou o pedido (erro ${status}). Tente novamente; se continuar, fale com o suporte.`;
  return `O servidor respondeu de um jeito inesperado (erro ${status}). Tente novamente em alguns minutos.`;
}
