import { test } from 'node:test';
import assert from 'node:assert/strict';
import { getPixPayloadInfo, isValidPixPayload } from '@brazilian-utils/brazilian-utils';
import { buildStaticPix, crc16 } from './pix.ts';

test('CRC16/CCITT-FALSE check value', () => {
  assert.equal(crc16('123456789'), '29B1');
});

test('worked example: static code with amount', () => {
  const code = buildStaticPix({
    key: '45723174000110',
    amountCents: 14990,
    merchantName: 'FIBRA EXEMPLO LTDA',
    merchantCity: 'CAMPINAS',
    txid: 'FAT202603000123',
  });
  assert.equal(
    code,
    '00020126360014br.gov.bcb.pix0114457231740001105204000053039865406149.905802BR5918FIBRA EXEMPLO LTDA6008CAMPINAS62190515FAT2026030001236304A65F',
  );
  const noAmount = buildStaticPix({
    key: '45723174000110',
    merchantName: 'FIBRA EXEMPLO LTDA',
    merchantCity: 'CAMPINAS',
  });
  assert.ok(noAmount.endsWith('62070503***6304CE5A'));
});

test('accents and overlong names are folded so lengths and CRC agree', () => {
  const code = buildStaticPix({
    key: 'pix@tavrel.example',
    amountCents: 8990,
    merchantName: 'Tavrel Fibra Óptica Comunicações Ltda',
    merchantCity: 'São José dos Campos',
    txid: 'FAT105432',
  });
  assert.match(code, /^[\x20-\x7e]+$/);
  assert.ok(isValidPixPayload(code));
  const info = getPixPayloadInfo(code)!;
  assert.equal(info.amount, 89.9);
  assert.equal(info.merchantName, 'Tavrel Fibra Optica Comun');
  assert.equal(info.merchantCity, 'Sao Jose dos Ca');
  assert.equal(info.txid, 'FAT105432');
  assert.equal(info.pointOfInitiation, 'static');
});

test('refuses a txid the BR Code cannot carry', () => {
  assert.throws(() => buildStaticPix({ key: 'k', merchantName: 'A', merchantCity: 'B', txid: 'FAT-1' }));
});
