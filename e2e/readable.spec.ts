import type { Page } from '@playwright/test';
import { expect, expectAccessible, signIn, test, type SandboxControl } from './fixtures.ts';
import {
  IPHONE,
  PRIMARY_TARGETS,
  applyTextSpacing,
  emulateAndroidFontScale,
  emulateTextSize,
  layoutProblems,
  targetProblems,
  textSizes,
  unscaledTexts,
  type Scheme,
  type TextSize,
} from './layout-check.ts';
import { DEMO_ACCOUNTS } from '../sandbox/demo-accounts.ts';

const MARINA = DEMO_ACCOUNTS.twoContracts;
const alert = (page: Page) => page.locator('ion-alert');

interface Screen {
  name: string;
  /** Opens the screen (or dialog) and waits until it shows its content. */
  open(page: Page, sandbox: SandboxControl): Promise<void>;
  /** Only this part is checked (a dialog over its screen). */
  root?: string;
}

async function openInvoices(page: Page, segment?: 'Pagas'): Promise<void> {
  await signIn(page, MARINA);
  await page.locator('ion-tab-button', { hasText: 'Faturas' }).click();
  await expect(page.locator('page-invoice-list .invoice-row').first()).toBeVisible();
  if (segment) {
    await page.locator('page-invoice-list ion-segment-button', { hasText: segment }).click();
    await expect(page.getByRole('button', { name: 'Abrir recibo da fatura 105433' })).toBeVisible();
  }
}

async function openConnections(page: Page): Promise<void> {
  await signIn(page, MARINA);
  await page.locator('ion-tab-button', { hasText: 'Conexões' }).click();
  await expect(page.locator('page-connection-list li.connection').first()).toBeVisible();
}

async function openDialog(page: Page, button: string, title: string | RegExp): Promise<void> {
  await page.getByRole('button', { name: button, exact: true }).click();
  await expect(alert(page).locator('.alert-title')).toHaveText(title);
}

const screens: Screen[] = [
  {
    name: 'login',
    open: async (page) => {
      await page.goto('/auth/login');
      await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible();
    },
  },
  {
    name: 'login after a refusal',
    open: async (page) => {
      await page.goto('/auth/login?doc=84627195001');
      await page.getByRole('button', { name: 'ENTRAR' }).click();
      await expect(page.getByRole('textbox', { name: 'Senha' })).toBeVisible();
      // The refusal's toast goes by itself; the screen under it is what is checked.
      await expect(page.locator('ion-toast')).toHaveCount(0);
    },
  },
  {
    name: 'home',
    open: async (page) => {
      await signIn(page, MARINA);
      await expect(page.locator('page-home .badge').first()).toBeVisible();
    },
  },
  {
    name: 'home with a restricted connection',
    open: async (page) => {
      await signIn(page, '71460238001');
      await expect(page.getByRole('button', { name: 'RESTABELECER CONEXÃO' })).toBeVisible();
    },
  },
  {
    name: 'switch dialog',
    root: 'ion-alert',
    open: async (page) => {
      await signIn(page, MARINA);
      await openDialog(page, 'Trocar contrato', 'Contatos');
    },
  },
  {
    name: 'unlock refused dialog',
    root: 'ion-alert',
    open: async (page) => {
      await signIn(page, DEMO_ACCOUNTS.unlockRefused);
      await page.getByRole('button', { name: 'RESTABELECER CONEXÃO' }).click();
      await expect(alert(page).locator('.alert-message')).toBeVisible();
    },
  },
  {
    name: 'invoices pending',
    open: (page) => openInvoices(page),
  },
  {
    name: 'invoices paid',
    open: (page) => openInvoices(page, 'Pagas'),
  },
  {
    name: 'invoice detail',
    open: async (page) => {
      await openInvoices(page);
      await page.getByRole('button', { name: 'Abrir fatura 105432' }).click();
      await expect(page.locator('page-invoice-detail ion-title')).toHaveText('Fatura 105432');
    },
  },
  {
    name: 'receipt',
    open: async (page) => {
      await openInvoices(page, 'Pagas');
      await page.getByRole('button', { name: 'Abrir recibo da fatura 105433' }).click();
      await expect(page.locator('page-invoice-receipt ion-item').first()).toBeVisible();
    },
  },
  { name: 'connections', open: openConnections },
  {
    name: 'connection detail',
    open: async (page) => {
      await openConnections(page);
      await page
        .getByRole('button', { name: /^Detalhes da conexão/ })
        .first()
        .click();
      await expect(page.locator('page-connection-detail ion-item').first()).toBeVisible();
    },
  },
  {
    name: 'diagnostic',
    open: async (page) => {
      await signIn(page, MARINA);
      await page.getByRole('button', { name: 'DIAGNÓSTICO', exact: true }).click();
      await expect(alert(page).locator('.alert-title')).toHaveText('Teste concluído com sucesso');
      await alert(page).getByRole('button', { name: 'Ok' }).click();
      await expect(alert(page)).toHaveCount(0);
    },
  },
  {
    name: 'diagnostic dialog',
    root: 'ion-alert',
    open: async (page, sandbox) => {
      await sandbox.fault({ target: 'verificaacesso', kind: 'drop' });
      await signIn(page, MARINA);
      await page.getByRole('button', { name: 'DIAGNÓSTICO', exact: true }).click();
      await expect(alert(page).locator('.alert-title')).toHaveText('Sem conexão com a Central');
    },
  },
  {
    name: 'support',
    open: async (page) => {
      await signIn(page, MARINA);
      await page.getByRole('button', { name: 'SUPORTE', exact: true }).click();
      await expect(page.locator('page-support-home ion-title')).toHaveText('Suporte');
    },
  },
  {
    name: 'options',
    open: async (page) => {
      await signIn(page, MARINA);
      await page.locator('ion-tab-button', { hasText: 'Opções' }).click();
      await expect(page.locator('page-app-settings').getByRole('heading', { level: 2 })).toBeVisible();
    },
  },
  {
    name: 'sign-out dialog',
    root: 'ion-alert',
    open: async (page) => {
      await signIn(page, MARINA);
      await page.locator('ion-tab-button', { hasText: 'Opções' }).click();
      await openDialog(page, 'Sair', 'Deseja realmente sair?');
    },
  },
];

/** Names of 60 characters without a blank, where the layout must wrap rather than run out. */
const UNBROKEN_HOLDER = 'Distribuidora' + 'X'.repeat(47);
const UNBROKEN_PLAN = 'FIBRA' + '9'.repeat(55);
const UNBROKEN: Screen[] = [
  {
    name: 'home with 60-character names',
    open: async (page, sandbox) => {
      await sandbox.upsertSubscriber({
        cpfcnpj: '52998224725',
        contracts: [
          {
            contrato: 90001,
            razaosocial: UNBROKEN_HOLDER,
            status: 'Ativo',
            planointernet: UNBROKEN_PLAN,
            planointernet_valor: 99.9,
          },
          {
            contrato: 90002,
            razaosocial: UNBROKEN_HOLDER,
            status: 'Ativo',
            planointernet: UNBROKEN_PLAN,
            planointernet_valor: 99.9,
          },
        ],
      });
      await signIn(page, '52998224725');
      await expect(page.locator('page-home .badge').first()).toHaveText(UNBROKEN_PLAN);
    },
  },
  {
    name: 'switch dialog with 60-character names',
    root: 'ion-alert',
    open: async (page, sandbox) => {
      await UNBROKEN[0].open(page, sandbox);
      await openDialog(page, 'Trocar contrato', 'Contatos');
    },
  },
  {
    name: 'options with a 60-character name',
    open: async (page, sandbox) => {
      await UNBROKEN[0].open(page, sandbox);
      await page.locator('ion-tab-button', { hasText: 'Opções' }).click();
      await expect(
        page.locator('page-app-settings').getByRole('heading', { name: UNBROKEN_HOLDER }),
      ).toBeVisible();
    },
  },
];

/** The sandbox's subscriber whose every text field carries markup, quotes and accents. */
const MARKUP = '26381597437';
const MARKUP_SCREENS: Screen[] = [
  {
    name: 'home, markup subscriber',
    open: async (page) => {
      await signIn(page, MARKUP);
      await expect(page.locator('page-home .badge').first()).toContainText('FIBRA 600');
    },
  },
  {
    name: 'switch dialog, markup subscriber',
    root: 'ion-alert',
    open: async (page) => {
      await signIn(page, MARKUP);
      await openDialog(page, 'Trocar contrato', 'Contatos');
    },
  },
  {
    name: 'unlock refused dialog, markup subscriber',
    root: 'ion-alert',
    open: async (page) => {
      await signIn(page, MARKUP);
      await page.getByRole('button', { name: 'RESTABELECER CONEXÃO' }).click();
      await expect(alert(page).locator('.alert-message')).toContainText('Procure o atendimento.');
    },
  },
  {
    name: 'invoices, markup subscriber',
    open: async (page) => {
      await signIn(page, MARKUP);
      await page.locator('ion-tab-button', { hasText: 'Faturas' }).click();
      await expect(page.locator('page-invoice-list .invoice-row').first()).toBeVisible();
    },
  },
  {
    name: 'invoice detail, markup subscriber',
    open: async (page) => {
      await signIn(page, MARKUP);
      await page.locator('ion-tab-button', { hasText: 'Faturas' }).click();
      await page.getByRole('button', { name: 'Abrir fatura 700701' }).click();
      await expect(page.locator('page-invoice-detail ion-title')).toHaveText('Fatura 700701');
    },
  },
  {
    name: 'connections, markup subscriber',
    open: async (page) => {
      await signIn(page, MARKUP);
      await page.locator('ion-tab-button', { hasText: 'Conexões' }).click();
      await expect(page.locator('page-connection-list li.connection').first()).toBeVisible();
    },
  },
  {
    name: 'connection detail, markup subscriber',
    open: async (page) => {
      await signIn(page, MARKUP);
      await page.locator('ion-tab-button', { hasText: 'Conexões' }).click();
      await page
        .getByRole('button', { name: /^Detalhes da conexão/ })
        .first()
        .click();
      await expect(page.locator('page-connection-detail ion-item').first()).toBeVisible();
    },
  },
  {
    name: 'options, markup subscriber',
    open: async (page) => {
      await signIn(page, MARKUP);
      await page.locator('ion-tab-button', { hasText: 'Opções' }).click();
      await expect(page.locator('page-app-settings').getByRole('heading', { level: 2 })).toBeVisible();
    },
  },
];

test.describe('the longest values read whole at 200 % and 320 px', () => {
  for (const screen of [...UNBROKEN, ...MARKUP_SCREENS]) {
    test(screen.name, async ({ page, sandbox, consoleErrors }) => {
      // The sanitiser parses the markup in an inert document; Chromium still reports its handlers.
      consoleErrors.allow(/^Executing inline event handler violates the following Content Security Policy/);
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await emulateTextSize(page, 200);
      await screen.open(page, sandbox);
      expect(await layoutProblems(page, screen.root)).toEqual({
        overlapping: [],
        clipped: [],
        brokenWords: [],
        sideways: [],
      });
    });
  }
});

const sizes: TextSize[] = [100, 200];
const schemes: Scheme[] = ['light', 'dark'];

test.use({ viewport: { width: 320, height: 640 } });

/**
 * The screen at the text size and scheme: every text grows with the phone's setting, nothing
 * overlaps, is cut or scrolls sideways (nor with wider text spacing), the controls are big enough
 * and axe finds nothing serious.
 */
async function expectReadable(
  page: Page,
  sandbox: SandboxControl,
  screen: Screen,
  size: TextSize,
  scheme: Scheme,
): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
  await screen.open(page, sandbox);
  if (size !== 100) {
    // The phone's setting changes under the open screen: every text grows with it.
    const before = await textSizes(page, screen.root);
    await emulateTextSize(page, size);
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
      .toBe(`${(16 * size) / 100}px`);
    expect(unscaledTexts(before, await textSizes(page, screen.root), size / 100)).toEqual([]);
  }
  const problems = await layoutProblems(page, screen.root);
  expect(problems).toEqual({ overlapping: [], clipped: [], brokenWords: [], sideways: [] });
  expect(await targetProblems(page, screen.root, PRIMARY_TARGETS), 'controls too small to hit').toEqual([]);
  await expectAccessible(page);
  if (size === 100) {
    // The same screen with the text spacing a reader may set.
    await applyTextSpacing(page);
    expect(await layoutProblems(page, screen.root), 'with wider text spacing').toEqual({
      overlapping: [],
      clipped: [],
      brokenWords: [],
      sideways: [],
    });
  }
}

test.describe('every screen reads whole at 320 px', () => {
  for (const screen of screens) {
    for (const size of sizes) {
      for (const scheme of schemes) {
        test(`${screen.name}, text ${size} %, ${scheme}`, ({ page, sandbox }) =>
          expectReadable(page, sandbox, screen, size, scheme));
      }
    }
  }
});

// The login is drawn without the kit's components, in each of its looks: its ios one too.
test.describe('the login on iOS reads whole at 320 px', () => {
  test.use(IPHONE);
  for (const screen of screens.filter(({ name }) => name.startsWith('login'))) {
    for (const size of sizes) {
      for (const scheme of schemes) {
        test(`${screen.name}, text ${size} %, ${scheme}`, async ({ page, sandbox }) => {
          await expectReadable(page, sandbox, screen, size, scheme);
          await expect(page.locator('html')).toHaveClass(/\bios\b/);
        });
      }
    }
  }
});

test.describe('an Android phone at font scale 2', () => {
  test.use({ isMobile: true });
  for (const screen of screens) {
    test(`${screen.name}: web view zoom 1, root 32 px, whole at 320 px`, async ({ page, sandbox }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      const zoom = await emulateAndroidFontScale(page, 2);
      await screen.open(page, sandbox);
      await expect.poll(zoom).toBe(1);
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
      expect(await layoutProblems(page, screen.root)).toEqual({
        overlapping: [],
        clipped: [],
        brokenWords: [],
        sideways: [],
      });
      expect(await targetProblems(page, screen.root, PRIMARY_TARGETS), 'controls too small to hit').toEqual(
        [],
      );
    });
  }
});

test.describe('reduced motion', () => {
  for (const reduce of [true, false]) {
    test(`${reduce ? 'with' : 'without'} reduced motion: page transitions, placeholders and spinners ${reduce ? 'stand still' : 'move'}`, async ({
      page,
      sandbox,
    }) => {
      await page.emulateMedia({ reducedMotion: reduce ? 'reduce' : 'no-preference' });
      // Every animation the UI kit starts goes through the Web Animations API.
      await page.addInitScript(() => {
        const started: number[] = [];
        Object.assign(window, { started });
        const animate = Element.prototype.animate;
        Element.prototype.animate = function (this: Element, keyframes, options) {
          const duration = typeof options === 'number' ? options : Number(options?.duration ?? 0);
          if (this.closest('.ion-page') && duration > 0) started.push(duration);
          return animate.call(this, keyframes, options);
        };
      });
      const started = () => page.evaluate(() => (window as unknown as { started: number[] }).started.length);
      await signIn(page, DEMO_ACCOUNTS.unlockRefused);

      await page.getByRole('button', { name: 'SUPORTE', exact: true }).click();
      await expect(page.locator('page-support-home')).toBeVisible();
      await expect(page.locator('page-home')).toBeHidden();
      if (reduce) expect(await started(), 'page transitions').toBe(0);
      else expect(await started(), 'page transitions').toBeGreaterThan(0);
      await page.locator('page-support-home').getByRole('button', { name: 'Voltar' }).click();
      await expect(page.locator('page-home')).toBeVisible();

      await sandbox.fault({ target: 'titulos', kind: 'delay', delayMs: 3000 });
      await page.locator('ion-tab-button', { hasText: 'Faturas' }).click();
      const skeleton = page.locator('page-invoice-list ion-skeleton-text').first();
      await expect(skeleton).toBeVisible();
      expect(await skeleton.evaluate((element) => getComputedStyle(element).animationName)).toBe(
        reduce ? 'none' : 'shimmer',
      );

      await sandbox.fault({ target: 'promessapagamento', kind: 'delay', delayMs: 3000 });
      await page.locator('ion-tab-button', { hasText: 'Início' }).click();
      await page.locator('page-home').getByRole('button', { name: 'RESTABELECER CONEXÃO' }).click();
      await expect(page.locator('ion-loading .loading-content')).toBeVisible();
      await expect(page.locator('ion-loading .loading-spinner')).toHaveCount(reduce ? 0 : 1);
    });
  }
});
