// The long soak: builds the client, then runs the soak test with 500 steps (or the given number)
// and a seed (given, or drawn and printed). `npm test` runs a shorter soak of the same kind.
//   node scripts/soak.mjs [steps] [seed]
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureDeps, root } from './deps.mjs';

ensureDeps();
const { ensureChromium } = await import('./chromium.mjs');
const { buildClient } = await import('./build.mjs');

const steps = Number(process.argv[2]) || 500;
const seed = Number(process.argv[3]) || Math.floor(Math.random() * 2 ** 31);
process.env.CHROMIUM_PATH = ensureChromium();
await buildClient();
console.log(`soak: ${steps} steps, seed ${seed}`);
const run = spawnSync(
  join(root, 'node_modules', '.bin', 'vitest'),
  ['run', '--config', 'vitest.browser.config.ts', 'test/browser/soak/'],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, SOAK_STEPS: String(steps), SOAK_SEED: String(seed) },
  },
);
if (run.status !== 0)
  console.error(`✖ soak failed; repeat it with: node scripts/soak.mjs ${steps} ${seed}`);
process.exit(run.status || 0);
