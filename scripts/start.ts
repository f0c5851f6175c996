// Runs the app against the local sandbox: the sandbox on 127.0.0.1:8100, the app on 127.0.0.1:4200.
import { fileURLToPath } from 'node:url';
import { launch } from './launcher.ts';

const ng = fileURLToPath(import.meta.resolve('@angular/cli/bin/ng.js'));

process.exitCode = await launch(
  [
    {
      name: 'the sandbox',
      port: 8100,
      command: process.execPath,
      args: ['sandbox/main.ts'],
      env: { SANDBOX_PORT: '8100' },
    },
    {
      name: 'the app',
      port: 4200,
      command: process.execPath,
      args: [ng, 'serve', '-c', 'development', '--host', '127.0.0.1', '--port', '4200'],
      // The project turns usage data off; no other first-run question may hold the server either.
      env: { NG_FORCE_AUTOCOMPLETE: 'false' },
    },
  ],
  {
    prefix: 'Duvra Cliente:',
    banner: 'Duvra Cliente: app at http://127.0.0.1:4200 , sandbox servers at http://127.0.0.1:8100',
    restart: 'npm start',
  },
);
