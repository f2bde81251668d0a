// The whole check, as CI runs it: install, build, type check, lint, bundle syntax, unit and browser
// tests, and the TV page's tests in the old engine.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDeps, root } from './deps.mjs';

// Must run before the dynamic imports below, which may load packages that it installs.
ensureDeps();
const { ensureChromium } = await import('./chromium.mjs');
const { ensureOldChromium } = await import('./old-chromium.mjs');
const { buildClient } = await import('./build.mjs');

const chromium = ensureChromium();
// Set on this process so that the child processes, which are given process.env, use the same
// browsers.
process.env.CHROMIUM_PATH = chromium;
process.env.OLD_CHROMIUM_PATH = ensureOldChromium();

/**
 * Runs one command and ends the whole check at its first failure. The status is null when a signal
 * killed the command or it could not start; that exits with 1.
 */
function step(name, cmd, args) {
  console.log(`\n▶ ${name}`);
  const run = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env });
  if (run.status !== 0) {
    console.error(`✖ ${name} failed`);
    process.exit(run.status || 1);
  }
}

const bin = (name) => join(root, 'node_modules', '.bin', name);
const reports = {
  unit: join(root, '.vitest-unit.json'),
  browser: join(root, '.vitest-browser.json'),
  oldEngine: join(root, '.vitest-old-engine.json'),
};

console.log('▶ build');
await buildClient();
step('type check', bin('tsc'), ['-p', 'tsconfig.json']);
step('type check (tests)', bin('tsc'), ['-p', 'tsconfig.test.json']);
step('type check (stand-in)', bin('tsc'), ['-p', 'service/tsconfig.json']);
step('lint', bin('eslint'), ['.']);
step('format', bin('prettier'), ['--check', '.']);
step('bundle syntax (ES2015)', bin('es-check'), ['es6', join('dist', '*.js'), '--module=false']);

let passed = 0;
let failed = 0;
/**
 * Unlike step, this returns false on failure, so the later suites still run and the totals cover
 * all three.
 */
function tests(name, config, report) {
  // A report left by an earlier run would otherwise be counted if vitest stopped before writing
  // its own.
  rmSync(report, { force: true });
  console.log(`\n▶ ${name}`);
  const run = spawnSync(
    bin('vitest'),
    [
      'run',
      '--config',
      config,
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${report}`,
    ],
    { cwd: root, stdio: 'inherit', env: process.env },
  );
  if (existsSync(report)) {
    const summary = JSON.parse(readFileSync(report, 'utf8'));
    passed += summary.numPassedTests;
    failed += summary.numFailedTests;
    rmSync(report, { force: true });
  }
  return run.status === 0;
}

const unitOk = tests('unit tests', 'vitest.config.ts', reports.unit);
const browserOk = tests('browser tests', 'vitest.browser.config.ts', reports.browser);
const oldOk = tests(
  'old-engine tests (Chromium 64)',
  'vitest.old-engine.config.ts',
  reports.oldEngine,
);
console.log(`\n${passed} passed, ${failed} failed`);
// Goes by the exit statuses, not the counts: a suite that crashes without a report adds 0 to
// failed but still makes the run exit with 1.
process.exit(unitOk && browserOk && oldOk ? 0 : 1);
