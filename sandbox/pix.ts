// Static PIX BR Code (EMV merchant-presented mode) with amount, and its CRC16.

/** CRC-16/CCITT-FALSE: polynomial 0x1021, initial 0xFFFF, no reflection, no final XOR. */
export function crc16(text: string): string {
  let crc = 0xffff;
  for (const byte of Buffer.from(text, 'utf8')) {
    crc ^= byte << 8;
    for (let i = 0; i < 8; i++) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

function tlv(id: string, value: string): string {
  if (value.length > 99) throw new Error(`PIX item ${id} longer than 99 characters`);
  return id + String(value.length).padStart(2, '0') + value;
}

// Lengths count characters but the CRC runs over bytes, so everything must be plain ASCII.
function ascii(text: string, max: number): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\x20-\x7e]/g, '')
    .slice(0, max);
}

export interface PixInput {
  key: string;
  amountCents?: number;
  merchantName: string;
  merchantCity: string;
  txid?: string;
}

export function buildStaticPix(input: PixInput): string {
  const txid = input.txid ?? '***';
  if (txid !== '***' && !/^[A-Za-z0-9]{1,25}$/.test(txid)) throw new Error(`bad txid: ${txid}`);
  let payload =
    tlv('00', '01') +
    tlv('26', tlv('00', 'br.gov.bcb.pix') + tlv('01', input.key)) +
    tlv('52', '0000') +
    tlv('53', '986');
  if (input.amountCents !== undefined) payload += tlv('54', (input.amountCents / 100).toFixed(2));
  payload +=
    tlv('58', 'BR') +
    tlv('59', ascii(input.merchantName, 25)) +
    tlv('60', ascii(input.merchantCity, 15)) +
    tlv('62', tlv('05', txid)) +
    '6304';
  return payload + crc16(payload);
}
