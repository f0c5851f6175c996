// Renders the README's screenshots of the main screens from the optimised build (npm run build:e2e first).
import { chromium, devices, type Page } from '@playwright/test';
import { join } from 'node:path';
import { startStaticSite } from '../bench/static-server.ts';
import { startSandbox } from '../sandbox/server.ts';
import { builtSandboxPort } from '../sandbox/settings.ts';
import { IPHONE, emulateAndroidFontScale } from '../e2e/layout-check.ts';
import { findChromium } from './chromium-path.ts';
import { DEMO_ACCOUNTS } from '../sandbox/demo-accounts.ts';

const site = join(import.meta.dirname, '../dist/e2e');
const sandbox = await startSandbox({ port: builtSandboxPort });
const server = await startStaticSite({ roots: [site], fallback: join(site, 'index.html') });
const base = server.url;
const browser = await chromium.launch({ executablePath: findChromium() });

/** Takes the open screen as it is, in the dark scheme and with the text at 200 % (`name`, `-dark`, `-200`). */
async function shooter(page: Page): Promise<(name: string) => Promise<void>> {
  const session = await page.context().newCDPSession(page);
  // The phone's text size reaches the page as its root font size (see the README).
  const textSize = (percent: number) =>
    session.send('Page.setFontSizes', { fontSizes: { standard: (16 * percent) / 100 } });
  return async (name) => {
    await page.waitForTimeout(1000);
    await page.screenshot({ path: `docs/screenshots/${name}.png`, scale: 'css' });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `docs/screenshots/${name}-dark.png`, scale: 'css' });
    await page.emulateMedia({ colorScheme: 'light' });
    await textSize(200);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `docs/screenshots/${name}-200.png`, scale: 'css' });
    await textSize(100);
    await page.waitForTimeout(300);
  };
}

try {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  const page = await context.newPage();
  const shot = await shooter(page);
  await page.goto(`${base}/auth/login`);
  await shot('login');
  await page.getByRole('textbox', { name: 'CPF/CNPJ' }).fill('390.533.447-05');
  await page.getByRole('button', { name: 'ENTRAR' }).click();
  await page.waitForURL(/home$/);
  await shot('home');
  await page.locator('ion-tab-button', { hasText: 'Faturas' }).click();
  await shot('invoices');
  await page.getByRole('button', { name: 'Abrir fatura 105432' }).click();
  await shot('invoice-detail');
  await page.getByRole('button', { name: /Código de barras do boleto/ }).click();
  await shot('invoice-barcode');
  await page.keyboard.press('Escape');
  await page.locator('ion-tab-button', { hasText: 'Conexões' }).click();
  await shot('connections');
  await page.locator('ion-tab-button', { hasText: 'Início' }).click();
  await page.getByRole('button', { name: 'DIAGNÓSTICO' }).click();
  await page.waitForTimeout(2500);
  await shot('diagnostic');
  await page.goto(`${base}/tabs/support/home`);
  await shot('support');
  await page.goto(`${base}/tabs/options`);
  await shot('options');

  // The login in the UI kit's ios look, which it takes from an iPhone's user agent.
  const iphone = await browser.newContext({
    ...devices['Pixel 7'],
    ...IPHONE,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  const iphonePage = await iphone.newPage();
  await iphonePage.goto(`${base}/auth/login`);
  const iphoneShot = await shooter(iphonePage);
  await iphoneShot('login-ios');

  // The reminder switch shows only in the installed app. A platform other than the web makes the
  // plugins use their own web versions; the browser's notification permission stands in.
  const phone = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    permissions: ['notifications'],
  });
  await phone.addInitScript(() =>
    Object.assign(window, { CapacitorCustomPlatform: { name: 'electron', plugins: {} } }),
  );
  const phonePage = await phone.newPage();
  await phonePage.goto(`${base}/auth/login?doc=${DEMO_ACCOUNTS.twoContracts}`);
  await phonePage.getByRole('button', { name: 'ENTRAR' }).click();
  await phonePage.waitForURL(/home$/);
  await phonePage.locator('ion-tab-button', { hasText: 'Opções' }).click();
  await phonePage.locator('ion-toggle').click();
  await phonePage.waitForTimeout(1000);
  await phonePage.screenshot({ path: 'docs/screenshots/options-reminders.png', scale: 'css' });

  // An Android phone at font scale 2: the app holds the web view's own text zoom at 1 and makes
  // the scale its root font size (see the README). The four main screens.
  const android = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  const androidPage = await android.newPage();
  await emulateAndroidFontScale(androidPage, 2);
  const androidShot = async (name: string) => {
    await androidPage.waitForTimeout(1000);
    await androidPage.screenshot({ path: `docs/screenshots/${name}-android-200.png`, scale: 'css' });
  };
  await androidPage.goto(`${base}/auth/login?doc=39053344705`);
  await androidShot('login');
  await androidPage.getByRole('button', { name: 'ENTRAR' }).click();
  await androidPage.waitForURL(/home$/);
  await androidShot('home');
  await androidPage.locator('ion-tab-button', { hasText: 'Faturas' }).click();
  await androidShot('invoices');
  await androidPage.getByRole('button', { name: 'Abrir fatura 105432' }).click();
  await androidShot('invoice-detail');
  // The demo brand's build (npm run build:e2e makes it too): its login and home.
  const demoSite = join(import.meta.dirname, '../dist/e2e-exemplo/browser');
  const demo = await startStaticSite({ roots: [demoSite], fallback: join(demoSite, 'index.html') });
  try {
    await page.goto(`${demo.url}/auth/login`);
    await page.waitForTimeout(1000);
    await page.screenshot({ path: 'docs/screenshots/exemplo-login.png', scale: 'css' });
    await page.getByRole('textbox', { name: 'CPF/CNPJ' }).fill('390.533.447-05');
    await page.getByRole('button', { name: 'ENTRAR' }).click();
    await page.waitForURL(/home$/);
    await page.waitForTimeout(1000);
    await page.screenshot({ path: 'docs/screenshots/exemplo-home.png', scale: 'css' });
  } finally {
    await demo.close();
  }
} finally {
  await browser.close();
  await server.close();
  await sandbox.close();
}
