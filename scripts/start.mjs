// npm start: installs missing dependencies, builds the client, then runs the stand-in service in the
// foreground (it prints the addresses to open). PORT and SITE_PORT pass through; Ctrl-C stops it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureDeps, root } from './deps.mjs';

ensureDeps();
// esbuild is one of the dependencies just ensured, so the build module comes in only now.
const { buildClient } = await import('./build.mjs');
await buildClient();
console.log('Built dist/');

const child = spawn(
  process.execPath,
  ['--import', 'tsx', join(root, 'service', 'main.ts'), ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
  },
);

// The terminal sends Ctrl-C to the whole group; pass other stop signals on, and wait for the child.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (child.exitCode === null) child.kill(signal);
  });
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
