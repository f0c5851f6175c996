import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:net';
import { describe, it } from 'node:test';
import { e2ePort } from './e2e-port.ts';
import { portInUse } from './launcher.ts';

function listen(port: number): Promise<Server> {
  return new Promise((resolve) => {
    const server = createServer().listen(port, '127.0.0.1', () => resolve(server));
  });
}

for (const setting of ['E2E_PORT', 'E2E_DEMO_PORT']) {
  describe(`the browser suite’s port from ${setting}`, () => {
    it('when unset, is one that nothing listens on', async () => {
      const port = await e2ePort(setting, {});
      assert.equal(await portInUse(port), false);
    });

    it('when free, is that port', async () => {
      const picked = await e2ePort(setting, {});
      assert.equal(await e2ePort(setting, { [setting]: String(picked) }), picked);
    });

    it('when already in use, stops with one line naming it and saying what to do', async () => {
      const taken = await listen(0);
      const { port } = taken.address() as { port: number };
      try {
        await assert.rejects(e2ePort(setting, { [setting]: String(port) }), (error: Error) => {
          assert.match(
            error.message,
            new RegExp(`^${setting}=${port}: port ${port} .* already in use: set another`),
          );
          assert.doesNotMatch(error.message, /\n/);
          return true;
        });
      } finally {
        taken.close();
      }
    });

    for (const value of ['abc', '0', '70000', '80.5']) {
      it(`refuses ${value}, naming it`, async () => {
        await assert.rejects(
          e2ePort(setting, { [setting]: value }),
          new RegExp(`^Error: ${setting}=${value} is no port number`),
        );
      });
    }
  });
}
