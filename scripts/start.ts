// Runs the app against the local sandbox: the sandbox on 127.0.0.1:8100, the app on 127.0.0.1:4200.
import { spawn, type ChildProcess } from 'node:child_process';

const children: ChildProcess[] = [
  spawn(process.execPath, ['sandbox/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, SANDBOX_PORT: '8100' },
  }),
  spawn('npx', ['ng', 'serve', '-c', 'development', '--host', '127.0.0.1', '--port', '4200'], {
    stdio: 'inherit',
    shell: process.platform === 'win32',
  }),
];

console.log('Duvra Cliente: app at http://127.0.0.1:4200 , sandbox servers at http://127.0.0.1:8100');

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) {
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
}
