import type { Page } from '@playwright/test';
import { SESSION_ENDED_MESSAGE } from '../src/core/failure-messages.ts';
import {
  alertDialog,
  consoleLine,
  expect,
  expectAccessible,
  expectNoOverlay,
  type SandboxControl,
  seedStore,
  signedInStore,
  test,
} from './fixtures.ts';
import { DEMO_ACCOUNTS } from '../sandbox/demo-accounts.ts';

const CPF = DEMO_ACCOUNTS.twoContracts;

type State = 'wait' | 'load' | 'success' | 'fail';

/** Signed in on the demo subscriber's contract with the given status, then the diagnostic opened. */
async function openDiagnostic(page: Page, sandbox: SandboxControl, status = 'Ativo'): Promise<void> {
  await seedStore(
    page,
    signedInStore({
      serverUrl: sandbox.url,
      contracts: [{ contrato: 10231, razaosocial: 'Marina Souza Andrade', status }],
      cpfcnpj: CPF,
    }),
  );
  await page.goto('/tabs/main/diagnostic');
}

const screen = (page: Page) => page.locator('page-diagnostic');
const dialog = (page: Page) => page.locator('ion-alert');

async function expectRows(page: Page, states: State[]): Promise<void> {
  const rows = screen(page).locator('ion-item');
  await expect(rows).toHaveCount(5);
  for (const [i, state] of states.entries()) await expect(rows.nth(i)).toHaveAttribute('data-state', state);
}

async function expectDialog(page: Page, header: string): Promise<void> {
  await expect(alertDialog(page, header)).toBeVisible();
}

async function asked(sandbox: SandboxControl, path: string): Promise<number> {
  return (await sandbox.log()).filter((entry) => entry.path === path).length;
}

test.describe('connection diagnostic', () => {
  for (const network of ['cellular', 'none'] as const) {
    test.describe(`with the phone ${network === 'none' ? 'offline' : 'on mobile data'}`, () => {
      test.use({ network });
      test('off Wi-Fi, the first row fails, the rest wait and nothing is asked', async ({
        page,
        sandbox,
      }) => {
        await openDiagnostic(page, sandbox);
        await expectDialog(page, 'Sem conexão com WiFi');
        await expect(dialog(page).locator('.alert-message')).toHaveText(
          'Nenhuma conexão com WiFi detectada. Conecte a sua rede e tente novamente',
        );
        await expectRows(page, ['fail', 'wait', 'wait', 'wait', 'wait']);
        expect(await asked(sandbox, '/api/central/verificaacesso')).toBe(0);
        expect(await asked(sandbox, '/app/diagnostic/servers')).toBe(0);
        await dialog(page).getByRole('button', { name: 'Ok' }).click();
        await expect(screen(page).locator('ion-item').first().getByRole('img')).toHaveAccessibleName('Falha');
      });
    });
  }

  test('with the central unreachable, row 2 fails with the three-line dialog', async ({ page, sandbox }) => {
    await sandbox.fault({ target: 'verificaacesso', kind: 'drop' });
    await openDiagnostic(page, sandbox);
    await expectDialog(page, 'Sem conexão com a Central');
    const message = dialog(page).locator('.alert-message');
    expect((await message.innerText()).split('\n')).toEqual([
      'Desligue os aparelhos da tomada por 1 minuto e ligue novamente.',
      'Verifique se os cabos estão bem encaixados, não altere a ordem deles.',
      'Caso o problema persista, entre em contato com o suporte técnico.',
    ]);
    await expectRows(page, ['success', 'fail', 'wait', 'wait', 'wait']);
  });

  test('a suspended contract fails row 3 and the hosts are not asked for', async ({ page, sandbox }) => {
    await openDiagnostic(page, sandbox, ' Suspenso ');
    await expectDialog(page, 'Cadastro com restrições');
    await expect(dialog(page).locator('.alert-message')).toHaveText('Entre em contato com o suporte.');
    await expectRows(page, ['success', 'success', 'fail', 'wait', 'wait']);
    expect(await asked(sandbox, '/app/diagnostic/servers')).toBe(0);
  });

  test('when the first probe fails, row 5 keeps waiting', async ({ page, sandbox }) => {
    await sandbox.fault({ target: 'probe-ip', kind: 'status', status: 500 });
    await openDiagnostic(page, sandbox);
    await expectDialog(page, 'Erro ao acessar a Internet');
    await expect(dialog(page).locator('.alert-message')).toHaveText(
      'Verifique se outros dispositivos conseguem acessar a internet. Caso o problema continue entre em contato com o suporte.',
    );
    await expectRows(page, ['success', 'success', 'success', 'fail', 'wait']);
    const probes = (await sandbox.log()).filter((entry) => entry.path === '/contest/index.json');
    expect(probes.map((entry) => entry.host.split(':')[0])).toEqual(['127.0.0.1']);
  });

  test('a probe answering with a web page fails the second row of the Internet', async ({
    page,
    sandbox,
  }) => {
    await sandbox.fault({ target: 'probe-dns', kind: 'html' });
    await openDiagnostic(page, sandbox);
    await expectDialog(page, 'Erro ao acessar a Internet');
    await expectRows(page, ['success', 'success', 'success', 'success', 'fail']);
  });

  for (const fault of [{ kind: 'status', status: 502 }, { kind: 'drop' }] as const) {
    test(`the probe hosts failing (${fault.kind}) fail the Internet check and end in its verdict`, async ({
      page,
      sandbox,
    }) => {
      await sandbox.fault({ target: 'diagnostic-servers', ...fault });
      const ended = consoleLine(page, /^Servidores do diagnóstico indisponíveis/);
      await openDiagnostic(page, sandbox);
      await ended;
      await expectDialog(page, 'Erro ao acessar a Internet');
      await expectRows(page, ['success', 'success', 'success', 'fail', 'wait']);
      expect(await asked(sandbox, '/app/diagnostic/servers')).toBe(1);
    });
  }

  test('a central that no longer accepts the sign-in gives the way back to it, not equipment advice', async ({
    page,
    sandbox,
    consoleErrors,
  }) => {
    consoleErrors.allow(/^ShownFailure: Sua sessão foi encerrada|^Sua sessão foi encerrada/);
    await sandbox.fault({ target: 'verificaacesso', kind: '401-always' });
    await openDiagnostic(page, sandbox);
    const ended = page.locator('ion-toast').filter({ hasText: SESSION_ENDED_MESSAGE });
    await expect(ended.getByRole('button', { name: 'ENTRAR' })).toBeVisible();
    await expectRows(page, ['success', 'fail', 'wait', 'wait', 'wait']);
    await expect(dialog(page)).toHaveCount(0);
    await ended.getByRole('button', { name: 'ENTRAR' }).click();
    await expect(page).toHaveURL(/\/auth\/login/);
  });

  test('all passing; a restart runs again; coming back from the speed test runs again', async ({
    page,
    sandbox,
  }) => {
    await openDiagnostic(page, sandbox);
    await expectDialog(page, 'Teste concluído com sucesso');
    await expectRows(page, ['success', 'success', 'success', 'success', 'success']);
    await expect(dialog(page).locator('.alert-message')).toContainText(
      'O teste indica que sua conexão está normal. Caso você não consiga abrir algum site',
    );
    await page.screenshot({ path: test.info().outputPath('diagnostic-dialog.png') });
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(screen(page).locator('ion-item').last().getByRole('img')).toHaveAccessibleName('Sucesso');
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('diagnostic.png') });

    // A slow central shows the run in progress; the restart begins from waiting rows.
    await sandbox.fault({ target: 'verificaacesso', kind: 'delay', delayMs: 3000 });
    await screen(page).getByRole('button', { name: 'REINICIAR TESTE' }).click();
    await expectRows(page, ['success', 'load', 'wait', 'wait', 'wait']);
    await expect(screen(page).locator('ion-item').nth(1).getByRole('img')).toHaveAccessibleName(
      'Em andamento',
    );
    await expectDialog(page, 'Teste concluído com sucesso');
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    await expectNoOverlay(page);
    await sandbox.clearFaults();
    expect(await asked(sandbox, '/api/central/verificaacesso')).toBe(2);

    await screen(page).getByRole('button', { name: 'ABRIR SPEEDTEST' }).click();
    await expect(page).toHaveURL(/\/tabs\/main\/speedtest$/);
    const frame = page.locator('page-speedtest iframe');
    await expect(frame).toHaveAttribute('title', 'Teste de velocidade');
    await expect(page.frameLocator('page-speedtest iframe').locator('body')).not.toBeEmpty();
    const box = await frame.boundingBox();
    const viewport = page.viewportSize();
    expect(box?.width).toBe(viewport?.width);
    expect(box?.height).toBeGreaterThan((viewport?.height ?? 0) / 2);
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('speedtest.png') });

    await page.locator('page-speedtest').getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/tabs\/main\/diagnostic$/);
    await expectDialog(page, 'Teste concluído com sucesso');
    expect(await asked(sandbox, '/api/central/verificaacesso')).toBe(3);
  });
});
