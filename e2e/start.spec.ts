import type { Page } from '@playwright/test';
import { expect, seedStore, test } from './fixtures.ts';
import { DEMO_ACCOUNTS } from '../sandbox/demo-accounts.ts';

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

    await page.goto('/');
    await expect(page).toHaveURL(/\/auth\/login$/);
    await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible();
    await expect(page.locator('#start-frame')).toHaveCount(0);
    expectSameBox(await boxOf(page, 'page-login .logo'), frame.logo);
    expectSameBox(await boxOf(page, 'page-login ion-card'), frame.card);
    // The placeholder shows for a task at most (often not at all): laid out in the card's place
    // with the screen's own styles, it fills the same box.
    const placeholder = await page.evaluate(() => {
      const card = document.querySelector<HTMLElement>('page-login ion-card')!;
      const logo = document.querySelector('page-login .logo')!;
      const stand = document.createElement('div');
      for (const { name } of logo.attributes) if (name.startsWith('_ngcontent')) stand.setAttribute(name, '');
      stand.className = 'card-placeholder';
      card.before(stand);
      card.style.display = 'none';
      const { x, y, width, height } = stand.getBoundingClientRect();
      stand.remove();
      card.style.display = '';
      return { x, y, width, height };
    });
    expectSameBox(placeholder, frame.card);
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
      secure: { credentials: JSON.stringify({ cpfcnpj: DEMO_ACCOUNTS.twoContracts, senha: 'duvrademos' }) },
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/main\/home$/);
    await expect(page.locator('page-home')).toContainText('Marina Souza Andrade');
    await expect(page.locator('#start-frame')).toHaveCount(0);
  });

  test('index.html preloads every chunk that the login screen loads', async ({ page, request }) => {
    const html = await (await request.get('/')).text();
    const listed = [...html.matchAll(/<link rel="modulepreload" href="([^"]+)" data-first-screen>/g)].map(
      ([, file]) => file,
    );
    expect(
      listed.length,
      'index.html preloads the first screen (build with npm run build:e2e)',
    ).toBeGreaterThan(0);
    for (const file of listed) expect((await request.get(`/${file}`)).ok(), file).toBe(true);

    // Without the preloads, the scripts fetched before the card exists are what the login needs.
    await page.route(
      (url) => url.pathname === '/',
      async (route) => {
        const response = await route.fetch();
        const body = (await response.text()).replace(/<link rel="modulepreload"[^>]*>/g, '');
        await route.fulfill({ response, body });
      },
    );
    await page.addInitScript(() => {
      new MutationObserver((_changes, observer) => {
        if (!document.querySelector('page-login ion-card')) return;
        observer.disconnect();
        (window as unknown as { cardAt: number }).cardAt = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible();
    const fetched = await page.evaluate(() => {
      const cardAt = (window as unknown as { cardAt: number }).cardAt;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < cardAt)
        .map((entry) => new URL(entry.name).pathname.slice(1))
        .filter((file) => file.endsWith('.js') && !file.startsWith('main-'));
    });
    // The kit's app element loads only the platform helpers this phone needs; the list holds them all.
    expect(fetched.filter((file) => !listed.includes(file))).toEqual([]);
    expect(fetched.length).toBeGreaterThan(listed.length / 2);
  });
});
