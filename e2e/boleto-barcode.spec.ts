import type { Locator, Page } from '@playwright/test';
import { BinaryBitmap, DecodeHintType, HybridBinarizer, ITFReader, RGBLuminanceSource } from '@zxing/library';
import { PNG } from 'pngjs';
import { barcodeToLinha, bbFreeField, buildBarcode } from '../sandbox/boleto.ts';
import { provider } from '../sandbox/fixtures.ts';
import { expect, expectAccessible, seedStore, test, type SandboxControl } from './fixtures.ts';

const CPF = '84627195001';
const CONTRACT = 7101;

/** Signed in with one contract whose pending invoices are `pending`. */
async function withPending(page: Page, sandbox: SandboxControl, pending: Record<string, unknown>[]) {
  await sandbox.upsertSubscriber({
    cpfcnpj: CPF,
    contracts: [{ contrato: CONTRACT, razaosocial: 'Pagador Apressado', status: 'Ativo', pending }],
  });
  await seedStore(page, {
    plain: {
      serverUrl: sandbox.url,
      contracts: JSON.stringify([{ contrato: CONTRACT, razaosocial: 'Pagador Apressado', status: 'Ativo' }]),
      active: '0',
    },
    secure: { credentials: JSON.stringify({ cpfcnpj: CPF, senha: 'duvrademos' }) },
  });
}

async function openDetail(page: Page, id: number): Promise<Locator> {
  await page.goto('/tabs/invoices');
  await page.getByRole('button', { name: `Abrir fatura ${id}` }).click();
  const detail = page.locator('page-invoice-detail');
  await expect(detail.locator('ion-title')).toHaveText(`Fatura ${id}`);
  return detail;
}

/** Reads the ITF bars of a screenshot with an independent decoder, turned a quarter when asked. */
function decodeItf(image: Buffer, turned = false): string {
  const png = PNG.sync.read(image);
  const width = turned ? png.height : png.width;
  const height = turned ? png.width : png.height;
  const luminance = new Uint8ClampedArray(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Turned a quarter clockwise on screen: a row of the bars is a column of the shot.
      const source = turned ? (png.height - 1 - x) * png.width + y : y * png.width + x;
      const [r, g, b] = png.data.subarray(source * 4, source * 4 + 3);
      luminance[y * width + x] = (r * 299 + g * 587 + b * 114) / 1000;
    }
  }
  const bitmap = new BinaryBitmap(
    new HybridBinarizer(new RGBLuminanceSource(luminance, width, height, width, height, 0, 0)),
  );
  const hints = new Map<DecodeHintType, unknown>([[DecodeHintType.ALLOWED_LENGTHS, [44]]]);
  return new ITFReader().decode(bitmap, hints).getText();
}

const boletos = [
  { name: 'the worked example', id: 98765, valor: 149.9, due: '2026-03-10' },
  { name: 'the last due date of the first factor run', id: 105000, valor: '89.90', due: '2025-02-21' },
  { name: 'the first due date after the factor restart', id: 105001, valor: 89.9, due: '2025-02-22' },
];

test.describe('boleto barcode on the invoice detail', () => {
  for (const boleto of boletos) {
    test(`bars of ${boleto.name} read back as the 44 digits the line was made from`, async ({
      page,
      sandbox,
    }) => {
      const barcode = buildBarcode({
        bank: provider.bank,
        dueDate: boleto.due,
        amountCents: Math.round(Number(boleto.valor) * 100),
        freeField: bbFreeField(provider.convenio, boleto.id),
      });
      await withPending(page, sandbox, [{ id: boleto.id, valor: boleto.valor, vencimento: boleto.due }]);
      const detail = await openDetail(page, boleto.id);
      await expect(detail.locator('.line-dig')).toHaveText(barcodeToLinha(barcode));
      const inline = detail.getByRole('button', { name: /Código de barras do boleto/ });
      const bars = inline.locator('svg');
      await expect(bars).toBeVisible();
      // Whole screen pixels per module, and the bars fit the card.
      const box = (await bars.boundingBox())!;
      expect(box.width).toBeLessThanOrEqual((await detail.locator('.invoice-card').boundingBox())!.width);
      expect(decodeItf(await bars.screenshot())).toBe(barcode);

      await inline.click();
      const full = page.locator('ion-modal.barcode-modal');
      await expect(full).toBeVisible();
      const fullBars = full.locator('.full-bars svg');
      await expect(fullBars).toBeVisible();
      // Upright phone: the bars run along the long side, turned, and wider than in the card.
      const fullBox = (await fullBars.boundingBox())!;
      expect(fullBox.height).toBeGreaterThan(box.width * 1.5);
      expect(decodeItf(await fullBars.screenshot(), true)).toBe(barcode);
      await expectAccessible(page);

      await full.getByRole('button', { name: 'Voltar' }).click();
      await expect(full).toBeHidden();
      await expect(detail.locator('ion-title')).toHaveText(`Fatura ${boleto.id}`);
      await expect(inline).toBeVisible();
    });
  }

  test('held sideways, the full view lays the bars flat across the screen; Escape returns', async ({
    page,
    sandbox,
  }) => {
    const barcode = buildBarcode({
      bank: provider.bank,
      dueDate: '2026-03-10',
      amountCents: 14990,
      freeField: bbFreeField(provider.convenio, 98765),
    });
    await withPending(page, sandbox, [{ id: 98765, valor: 149.9, vencimento: '2026-03-10' }]);
    const detail = await openDetail(page, 98765);
    const inline = detail.getByRole('button', { name: /Código de barras do boleto/ });
    const inlineWidth = (await inline.locator('svg').boundingBox())!.width;
    await page.setViewportSize({ width: 839, height: 412 });
    await inline.click();
    const full = page.locator('ion-modal.barcode-modal');
    const fullBars = full.locator('.full-bars svg');
    await expect(fullBars).toBeVisible();
    const box = (await fullBars.boundingBox())!;
    expect(box.width).toBeGreaterThan(box.height);
    expect(box.width).toBeGreaterThan(inlineWidth * 1.5);
    expect(decodeItf(await fullBars.screenshot())).toBe(barcode);
    await page.keyboard.press('Escape');
    await expect(full).toBeHidden();
    await expect(detail.locator('ion-title')).toHaveText('Fatura 98765');
  });

  test("the phone's back button closes the full view and leaves the detail where it was", async ({
    page,
    sandbox,
  }) => {
    await withPending(page, sandbox, [{ id: 98765, valor: 149.9, vencimento: '2026-03-10' }]);
    const detail = await openDetail(page, 98765);
    await detail.getByRole('button', { name: /Código de barras do boleto/ }).click();
    const full = page.locator('ion-modal.barcode-modal');
    await expect(full.locator('.full-bars svg')).toBeVisible();
    // What the UI kit does with the phone's back button: the handler of highest priority runs.
    await page.evaluate(() => {
      const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: {
            register: (priority: number, handler: (next: () => void) => unknown) =>
              handlers.push({ priority, handler }),
          },
        }),
      );
      handlers.sort((a, b) => b.priority - a.priority)[0].handler(() => undefined);
    });
    await expect(full).toBeHidden();
    await expect(page).toHaveURL(/\/tabs\/invoices\/detail$/);
    await expect(detail.locator('ion-title')).toHaveText('Fatura 98765');
  });

  test('a line whose check digit fails shows the line but no barcode', async ({ page, sandbox }) => {
    const good = barcodeToLinha(
      buildBarcode({
        bank: provider.bank,
        dueDate: '2026-03-10',
        amountCents: 14990,
        freeField: bbFreeField(provider.convenio, 98765),
      }),
    );
    // The first field's own check digit, one off.
    const bad = good.slice(0, 9) + ((Number(good[9]) + 1) % 10) + good.slice(10);
    await withPending(page, sandbox, [
      { id: 98765, valor: 149.9, vencimento: '2026-03-10', linhadigitavel: bad },
      { id: 98766, valor: 149.9, vencimento: '2026-04-10' },
    ]);
    const detail = await openDetail(page, 98765);
    await expect(detail.locator('.line-dig')).toHaveText(bad);
    await expect(detail.getByRole('button', { name: 'COPIAR CÓDIGO DE BARRAS' })).toBeVisible();
    // Without a valid number nothing is ever drawn, so the shown card settles the absence.
    await expect(detail.locator('img.pix-qr')).toBeVisible();
    await expect(detail.locator('app-boleto-barcode svg')).toHaveCount(0);

    // The next invoice of the same list does get its bars.
    await page.locator('ion-back-button').click();
    await page.getByRole('button', { name: 'Abrir fatura 98766' }).click();
    await expect(page.locator('page-invoice-detail app-boleto-barcode .inline svg').last()).toBeVisible();
  });
});
