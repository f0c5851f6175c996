import type { Page } from '@playwright/test';
import { expect, seedStore, test } from './fixtures';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const boxOf = async (page: Page, selector: string): Promise<Box> => {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} has no box`);
  return box;
};

function expectSameBox(actual: Box, expected: Box): void {
  for (const side of ['x', 'y', 'width', 'height'] as const) {
    expect(
      Math.abs(actual[side] - expected[side]),
      `${side}: ${actual[side]} vs ${expected[side]}`,
    ).toBeLessThan(0.5);
  }
}

test.describe('the start', () => {
  test('the page paints the login frame before its script, and the login replaces it in place', async ({
    page,
    browser,
  }) => {
    // Without the app's script, only the frame of the page itself shows.
    const bare = await browser.newPage({ ...test.info().project.use });
    const frame = await (async () => {
      try {
        await bare.route(/\/main-[A-Za-z0-9_-]+\.js$/, (route) => route.abort());
        await bare.goto('/');
        await expect(bare.locator('#start-frame .start-card')).toBeVisible();
        await expect(bare.locator('#start-frame .start-logo')).toHaveJSProperty('complete', true);
        return {
          logo: await boxOf(bare, '#start-frame .start-logo'),
          card: await boxOf(bare, '#start-frame .start-card'),
        };
      } finally {
        await bare.close();
      }
    })();

    // The card's placeholder, as laid out on each frame it was on screen.
    await page.addInitScript(() => {
      const seen: Box[] = [];
      (window as unknown as { placeholderBoxes: Box[] }).placeholderBoxes = seen;
      const look = () => {
        const placeholder = document.querySelector('page-login .card-placeholder');
        const box = placeholder?.getBoundingClientRect();
        if (box && box.width > 0) seen.push({ x: box.x, y: box.y, width: box.width, height: box.height });
        if (!document.querySelector('page-login ion-card')) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth\/login$/);
    await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible();
    await expect(page.locator('#start-frame')).toHaveCount(0);
    expectSameBox(await boxOf(page, 'page-login .logo'), frame.logo);
    expectSameBox(await boxOf(page, 'page-login ion-card'), frame.card);
    const placeholders = await page.evaluate(
      () => (window as unknown as { placeholderBoxes: Box[] }).placeholderBoxes,
    );
    expect(placeholders.length).toBeGreaterThan(0);
    for (const box of placeholders) expectSameBox(box, frame.card);
  });

  test('a signed-in start goes straight to the home, and the frame is gone once it shows', async ({
    page,
    sandbox,
  }) => {
    await seedStore(page, {
      plain: {
        serverUrl: sandbox.url,
        contracts: JSON.stringify([
          { contrato: 10231, razaosocial: 'Marina Souza Andrade', status: 'Ativo' },
        ]),
        active: '0',
      },
      secure: { credentials: JSON.stringify({ cpfcnpj: '39053344705', senha: 'duvrademos' }) },
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/main\/home$/);
    await expect(page.locator('page-home')).toContainText('Marina Souza Andrade');
    await expect(page.locator('#start-frame')).toHaveCount(0);
  });
});
