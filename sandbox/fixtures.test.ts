import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  getBoletoInfo,
  getPixPayloadInfo,
  isValidBoleto,
  isValidCnpj,
  isValidCpf,
  isValidPixPayload,
} from '@brazilian-utils/brazilian-utils';
import { subscribers } from './fixtures.ts';
import { SandboxState, toCents } from './state.ts';
import { DEMO_ACCOUNTS } from './demo-accounts.ts';

const state = new SandboxState('http://127.0.0.1:1');
const all = [...state.subscribers.values()];
const contracts = all.flatMap((s) => s.contracts);
const invoices = contracts.flatMap((c) => [...c.pending, ...c.paid]);
// Fixed reference date: the library resolves the 9000-day factor cycle relative to it.
const referenceDate = new Date(2026, 5, 1);
const localDate = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

test('every CPF/CNPJ has valid check digits and every contract carries its digits', () => {
  assert.equal(all.length, subscribers.length);
  for (const s of all) {
    assert.ok(
      s.cpfcnpj.length === 11 ? isValidCpf(s.cpfcnpj) : s.cpfcnpj.length === 14 && isValidCnpj(s.cpfcnpj),
      s.cpfcnpj,
    );
    for (const c of s.contracts) assert.equal(c.record.cpfcnpj, s.cpfcnpj);
  }
});

test('every linha digitável is valid and matches the invoice amount and due date', () => {
  const withLine = invoices.filter((i) => i.linhadigitavel !== '');
  assert.ok(withLine.length > 500);
  for (const inv of withLine) {
    assert.match(inv.linhadigitavel, /^\d{47}$/);
    assert.ok(isValidBoleto(inv.linhadigitavel), `invoice ${inv.id}`);
    const info = getBoletoInfo(inv.linhadigitavel, { referenceDate })!;
    assert.equal(info.amount, toCents(inv.valor), `invoice ${inv.id} amount`);
    assert.equal(localDate(info.expirationDate!), inv.vencimento.slice(0, 10), `invoice ${inv.id} due date`);
  }
});

test('every PIX code is a valid static BR Code for the invoice amount', () => {
  const withPix = invoices.filter((i) => i.codigopix !== '');
  assert.ok(withPix.length > 500);
  for (const inv of withPix) {
    assert.ok(isValidPixPayload(inv.codigopix), `invoice ${inv.id}`);
    const info = getPixPayloadInfo(inv.codigopix)!;
    assert.equal(Math.round(info.amount! * 100), toCents(inv.valor), `invoice ${inv.id} amount`);
    assert.equal(info.txid, `FAT${inv.id}`);
  }
});

test('records show every wire form the app must accept', () => {
  const kinds = (values: unknown[]) => new Set(values.map((v) => typeof v));
  assert.deepEqual(kinds(contracts.map((c) => c.record.contrato)), new Set(['number', 'string']));
  assert.deepEqual(kinds(contracts.map((c) => c.record.planointernet_valor)), new Set(['number', 'string']));
  assert.deepEqual(kinds(invoices.map((i) => i.valor)), new Set(['number', 'string']));
  assert.deepEqual(kinds(invoices.map((i) => i.valorcorrigido)), new Set(['number', 'string']));
  const dateForms = new Set(invoices.map((i) => i.vencimento.replace(/\d/g, '9')));
  assert.deepEqual(dateForms, new Set(['9999-99-99', '9999-99-99T99:99:99', '9999-99-99 99:99:99']));
  assert.deepEqual(new Set(contracts.map((c) => c.record.emails!.length)), new Set([0, 1, 2]));
  assert.ok(invoices.some((i) => i.codigopix === '' && i.linhadigitavel !== ''));
  assert.ok(invoices.some((i) => i.linhadigitavel === '' && i.codigopix !== ''));
  for (const i of invoices) assert.match(i.link, /^\/boletos\/[^/]+\/\d+\.pdf$/);
});

test('each demo subscriber holds its scenario', () => {
  const sub = (doc: string) => state.subscriber(doc)!.contracts;
  const statuses = (doc: string) => sub(doc).map((c) => c.record.status);

  assert.deepEqual(statuses(DEMO_ACCOUNTS.twoContracts), ['Ativo', ' Suspenso ', 'Cancelado']);
  assert.ok(
    sub(DEMO_ACCOUNTS.twoContracts)[0].pending.some(
      (i) => i.id === 105432 && i.valor === 89.9 && i.vencimento === '2024-03-10',
    ),
  );
  assert.ok(
    sub(DEMO_ACCOUNTS.twoContracts)[0].paid.some(
      (i) => i.valor === 89.9 && i.valorcorrigido === 91.5 && i.data_pagamento === '2024-03-12',
    ),
  );

  assert.deepEqual(statuses(DEMO_ACCOUNTS.companyWithoutEmail), ['Ativo']);
  assert.deepEqual(sub(DEMO_ACCOUNTS.companyWithoutEmail)[0].record.emails, []);

  assert.ok(statuses(DEMO_ACCOUNTS.allCancelled).every((s) => s!.includes('Cancelado')));

  assert.equal(sub(DEMO_ACCOUNTS.nothingPending)[0].pending.length, 0);
  assert.equal(sub(DEMO_ACCOUNTS.nothingPending)[0].def.secondCopy, false);

  assert.deepEqual(statuses(DEMO_ACCOUNTS.unlockRefused), ['Suspenso']);
  assert.equal(sub(DEMO_ACCOUNTS.unlockRefused)[0].def.unlock, 'refuse');

  const large = sub(DEMO_ACCOUNTS.large)[0];
  assert.equal(large.pending.length, 300);
  assert.equal(large.paid.length, 250);
  assert.equal(large.def.history!.currentMonth, 3000);

  const hostile = JSON.stringify(state.subscriber(DEMO_ACCOUNTS.hostileText));
  for (const marker of ['<img src=x onerror=', '<script>', '"', "'", 'ção'])
    assert.ok(hostile.includes(marker), marker);
  assert.ok(!hostile.includes('{{origin}}'), 'the origin placeholder is filled in');
});

test('invoice ids are unique within each contract', () => {
  for (const c of contracts) {
    const ids = [...c.pending, ...c.paid].map((i) => i.id);
    assert.equal(new Set(ids).size, ids.length, `contract ${c.record.contrato}`);
  }
});
