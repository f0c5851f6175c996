/**
 * The one gate for every address the app hands outside (opens or shares), most of them from a
 * server answer. What it returns is what may be handed on, in the form to hand on; undefined when
 * the address is refused.
 */

/** An address that passed the gate: only the gate makes one, so nothing can skip it. */
export type CheckedAddress = string & { readonly checked: unique symbol };

export interface AddressRule {
  /** Only http and https: a web document such as the payment slip. */
  webOnly?: boolean;
  /** The address must stay on this server (an invoice's path joined to the server URL). */
  server?: string;
}

const SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);
const WEB = new Set(['http:', 'https:']);

/**
 * Control, format and other invisible characters (a tab or NUL before "@", a right-to-left
 * override, a zero-width space, a no-break space): the address parser drops or keeps them out of
 * sight, so what the subscriber reads would not be where the address leads. A plain blank stays
 * allowed: telephone links carry them.
 */
const INVISIBLE =
  /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u00a0\u1680\u2000-\u200a\u202f\u205f\u3000]/u;

/** The authority of an address as written holds an "@": a user-info part, even an empty one. */
const USER_INFO = /^[a-z][a-z\d+.-]*:[/\\]*[^/\\?#]*@/i;

/** Whether a web address carries a user name or password, as parsed or as written ("https://@host"). */
export function hasUserInfo(url: URL, written: string): boolean {
  return url.username !== '' || url.password !== '' || USER_INFO.test(written);
}

export function checkAddress(address: string, rule: AddressRule = {}): CheckedAddress | undefined {
  if (INVISIBLE.test(address)) return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  const web = WEB.has(url.protocol);
  if (!(rule.webOnly ? web : SCHEMES.has(url.protocol))) return undefined;
  if (!web) return address as CheckedAddress;
  if (hasUserInfo(url, address)) return undefined;
  if (rule.server !== undefined && url.origin !== originOf(rule.server)) return undefined;
  // The parsed form: host in ASCII (a look-alike name shows as "xn--…"), letter case and dots settled.
  return url.href as CheckedAddress;
}

function originOf(server: string): string | undefined {
  try {
    return new URL(server).origin;
  } catch {
    return undefined;
  }
}
