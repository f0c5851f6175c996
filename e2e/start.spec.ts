import type { Page } from '@playwright/test';
import { expect, seedStore, test } from './fixtures.ts';
import { KIT_LOOKS, setTextSize } from './layout-check.ts';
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

/** The parts of the frame and of the login that must look alike, and what of them is compared. */
const FRAME_PARTS = ['#start-frame', '#start-frame .start-logo', '#start-frame .start-card'];
const LOGIN_PARTS = ['page-login .login-content', 'page-login .logo', 'page-login .login-card'];
const LOOKS = ['background-color', 'border-radius', 'box-shadow'] as const;

const looksOf = (page: Page, selectors: string[]) =>
  page.evaluate(
    ([parts, properties]) =>
      parts.map((selector) => {
        const style = getComputedStyle(document.querySelector(selector)!);
        return properties.map((property) => style.getPropertyValue(property));
      }),
    [selectors, LOOKS] as const,
  );

/**
 * Serves the page as Apple's web view reads it: its test for that web view answered as there
 * (Chromium has no -webkit-touch-callout).
 */
async function asAppleWebView(page: Page): Promise<void> {
  const app = new URL(test.info().project.use.baseURL!).origin;
  await page.route(
    (url) => url.origin === app && !/\.\w+$/.test(url.pathname),
    async (route) => {
      const response = await route.fetch();
      const html = await response.text();
      const body = html.replace('@supports (-webkit-touch-callout: none)', '@supports (display: block)');
      expect(body, "the page tests for Apple's web view").not.toBe(html);
      await route.fulfill({ response, body });
    },
  );
}

/** The chunks index.html preloads for the first screen, in the page's order. */
const firstScreenPreloads = (html: string) =>
  [...html.matchAll(/<link rel="modulepreload" href="([^"]+)"[^>]*data-first-screen>/g)].map(
    ([, file]) => file,
  );

/** The browser's fetch priorities, lowest first. */
const PRIORITIES = ['VeryLow', 'Low', 'Medium', 'High', 'VeryHigh'];

test.describe('the start', () => {
  for (const look of KIT_LOOKS) {
    test.describe(look.phone, () => {
      test.use(look.use);
      for (const scheme of ['light', 'dark'] as const) {
        for (const size of [100, 200] as const) {
          test(`the page paints the login frame before its script, and the login replaces it in place: ${scheme}, text ${size} %`, async ({
            page,
          }) => {
            await page.emulateMedia({ colorScheme: scheme });
            if (look.mode === 'ios') await asAppleWebView(page);
            // Without the app's script, only the frame of the page itself shows.
            const main = /\/main-[A-Za-z0-9_-]+\.js$/;
            await page.route(main, (route) => route.abort());
            await page.goto('/');
            await expect(page.locator('#start-frame .start-card')).toBeVisible();
            await expect(page.locator('#start-frame .start-logo')).toHaveJSProperty('complete', true);
            // The phone's text size, as the page receives it (a change relays the frame out at once).
            if (size !== 100) await setTextSize(page, size);
            const frame = {
              logo: await boxOf(page, '#start-frame .start-logo'),
              card: await boxOf(page, '#start-frame .start-card'),
              looks: await looksOf(page, FRAME_PARTS),
            };

            await page.unroute(main);
            await page.goto('/');
            await expect(page).toHaveURL(/\/auth\/login$/);
            await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible();
            await expect(page.locator('#start-frame')).toHaveCount(0);
            if (size !== 100) await setTextSize(page, size);
            await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${look.mode}\\b`));
            expectSameBox(await boxOf(page, 'page-login .logo'), frame.logo);
            expectSameBox(await boxOf(page, 'page-login .login-card'), frame.card);
            expect(await looksOf(page, LOGIN_PARTS), 'background, logo plate and card').toEqual(frame.looks);
          });
        }
      }
    });
  }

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
    const listed = firstScreenPreloads(html);
    expect(
      listed.length,
      'index.html preloads the first screen (build with npm run build:e2e)',
    ).toBeGreaterThan(0);
    const chunks = await Promise.all(
      listed.map(async (file) => {
        const response = await request.get(`/${file}`);
        expect(response.ok(), file).toBe(true);
        return { file, text: await response.text() };
      }),
    );
    const loginChunk = chunks.find(({ text }) => text.includes('page-login'))?.file;
    expect(loginChunk, 'the login screen is among the preloaded chunks').toBeDefined();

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
        if (!document.querySelector('page-login .login-card')) return;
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
    expect(fetched).toContain(loginChunk);
  });

  test('the main script is asked for first and above the first-screen chunks, which follow it', async ({
    page,
    request,
  }) => {
    const listed = firstScreenPreloads(await (await request.get('/')).text());
    expect(
      listed.length,
      'index.html preloads the first screen (build with npm run build:e2e)',
    ).toBeGreaterThan(0);
    const cdp = await page.context().newCDPSession(page);
    const scripts: { file: string; priority: string }[] = [];
    cdp.on('Network.requestWillBeSent', ({ request: sent }) => {
      const file = new URL(sent.url).pathname.slice(1);
      if (file.endsWith('.js')) scripts.push({ file, priority: sent.initialPriority });
    });
    await cdp.send('Network.enable');
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible();

    const [first] = scripts;
    expect(first?.file, 'the first script asked for').toMatch(/^main-[\w-]+\.js$/);
    const rank = (priority: string) => PRIORITIES.indexOf(priority);
    for (const file of listed) {
      const asked = scripts.find((script) => script.file === file);
      expect(asked, `${file} is asked for`).toBeDefined();
      expect(
        rank(asked!.priority),
        `${file} (${asked!.priority}) below main (${first.priority})`,
      ).toBeLessThan(rank(first.priority));
    }
  });
});
