import { checkAddress } from '../../core/outside-address';
import { shareChoices } from './payment-share';

describe('shareChoices', () => {
  const LINE = '00190000090312855700000098765175413810000014990';
  const PIX = '00020126360014br.gov.bcb.pix0114457231740001105204000053039865406149.905802BR6304A65F';
  const LINK = 'http://127.0.0.1:8100/boletos/10231/105432.pdf';

  it.each([
    ['all three', 105432, LINE, PIX, LINK, ['Código de barras', 'Código PIX', 'Endereço do boleto']],
    ['no PIX code', 105432, LINE, '', LINK, ['Código de barras', 'Endereço do boleto']],
    ['no payable line', 105432, '', PIX, LINK, ['Código PIX', 'Endereço do boleto']],
    ['no address yet (second copy loading)', undefined, '', '', '', []],
    ['an address that is no web address', 1, LINE, '', 'javascript:alert(1)', ['Código de barras']],
    ['a bare path without the server', 1, LINE, '', '/boletos/1.pdf', ['Código de barras']],
    ['an address with a user-info part', 1, LINE, '', 'http://x@evil.example/b.pdf', ['Código de barras']],
  ])('%s', (_name, id, line, pix, link, labels) => {
    const slip = checkAddress(link, { webOnly: true });
    expect(shareChoices(id, line, pix, slip).map((choice) => choice.label)).toEqual(labels);
  });

  it('hands each code alone, the address as a link, under the invoice number', () => {
    expect(shareChoices('777', LINE, PIX, checkAddress(LINK)).map((choice) => choice.content)).toEqual([
      { title: 'Fatura 777', text: LINE },
      { title: 'Fatura 777', text: PIX },
      { title: 'Fatura 777', url: LINK },
    ]);
  });
});
