// Builds that would not work are refused with words that name the setting, and write nothing.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runScript, snapshot } from './scripts';

/**
 * The folder holds nothing but `dist`, so anything a refused build leaves beside its output can be
 * seen by listing it.
 */
const work = mkdtempSync(join(tmpdir(), 'vx-refused-'));
const out = join(work, 'dist');
mkdirSync(join(out, 'img'), { recursive: true });
// A finished build is put in place first. A script that empties its output folder before checking
// its settings would then be noticed.
writeFileSync(join(out, 'index.html'), '<!doctype html><title>the build before</title>');
writeFileSync(join(out, 'img', 'support-qr.png'), 'the picture before');
/**
 * Taken once, before any script runs. All cases share this folder, so one that changes it makes
 * the cases after it fail as well.
 */
const before = snapshot(out);
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * A complete, valid set. A case spreads it and spoils one value, or passes an option beside it, so
 * the refusal can be traced to that value alone.
 */
const GOOD = {
  VX_API_HOST: 'https://api.example.com',
  VX_SITE_HOST: 'https://www.example.com',
  VX_SUPPORT_URL: 'https://chat.example.com/',
};

/** The webOS refusals end by naming the three https settings, never offering the loopback hosts. */
const WHAT_TO_GIVE =
  /Give the service’s public hosts, each as https:\/\/host\[:port\]:\n\s+--api-host https:\/\/…\s+\(or VX_API_HOST\)\n\s+--site-host https:\/\/…\s+\(or VX_SITE_HOST\)\n\s+--support-url https:\/\/…\s+\(or VX_SUPPORT_URL\)\s*$/;

/**
 * Each row holds the test's name, the script, its arguments, its `VX_*` settings and the patterns
 * that the error output must match. Where an option and a variable give the same setting, the
 * expected message names the option: with `--api-host` beside `VX_API_HOST`, the complaint is
 * about `--api-host`.
 */
const CASES: [string, string, string[], Record<string, string>, RegExp[]][] = [
  [
    'an API host with a path',
    'build.mjs',
    ['--api-host', 'https://api.example.com/app4.php'],
    GOOD,
    [/--api-host "https:\/\/api\.example\.com\/app4\.php" is not an origin/],
  ],
  [
    'a site host that is no address',
    'build.mjs',
    [],
    { ...GOOD, VX_SITE_HOST: 'www.example.com' },
    [/VX_SITE_HOST "www\.example\.com" is not an origin/],
  ],
  [
    'a plain-http site host off loopback',
    'build.mjs',
    [],
    { ...GOOD, VX_SITE_HOST: 'http://www.example.com' },
    [/VX_SITE_HOST "http:\/\/www\.example\.com" is plain http and not a loopback address/],
  ],
  [
    'a plain-http API host on the local network',
    'build.mjs',
    ['--api-host=http://192.168.1.20:8080'],
    GOOD,
    [/--api-host "http:\/\/192\.168\.1\.20:8080" is plain http/],
  ],
  [
    'a support link that is a script',
    'build.mjs',
    ['--support-url', 'javascript:alert(1)'],
    GOOD,
    [/--support-url "javascript:alert\(1\)" is not an http\(s\) address/],
  ],
  [
    'a support link by ftp, with two bad hosts beside it',
    'build.mjs',
    ['--support-url', 'ftp://chat.example.com', '--api-host', 'https://a.example.com/x'],
    { ...GOOD, VX_SITE_HOST: 'http://www.example.com' },
    [
      /--api-host .* is not an origin/,
      /VX_SITE_HOST .* is plain http/,
      /--support-url .* is not an http\(s\) address/,
    ],
  ],
  [
    'one setting of three',
    'build.mjs',
    ['--api-host', 'https://api.example.com'],
    {},
    [
      /needs all three settings; missing: --site-host \(or VX_SITE_HOST\), --support-url \(or VX_SUPPORT_URL\)/,
    ],
  ],
  [
    'an unknown option',
    'build.mjs',
    ['--api', 'https://api.example.com'],
    GOOD,
    [/Unknown option '--api'/, /--api-host\s+VX_API_HOST/],
  ],
  [
    'a webOS package without hosts',
    'package-webos.mjs',
    [],
    {},
    [/webOS package needs the service’s hosts/, WHAT_TO_GIVE],
  ],
  [
    'a webOS package for the stand-in’s loopback hosts, given',
    'package-webos.mjs',
    [],
    {
      VX_API_HOST: 'http://127.0.0.1:8080',
      VX_SITE_HOST: 'https://localhost:8443',
      VX_SUPPORT_URL: 'http://127.0.0.1:8081/support/',
    },
    [
      /--api-host http:\/\/127\.0\.0\.1:8080 is plain http: a TV takes https/,
      /--site-host https:\/\/localhost:8443 is a loopback address, which a TV cannot reach/,
      /--support-url http:\/\/127\.0\.0\.1:8081\/support\/ is plain http/,
      WHAT_TO_GIVE,
    ],
  ],
  [
    'a webOS package with an unknown option',
    'package-webos.mjs',
    ['--api', 'https://api.example.com'],
    GOOD,
    [/Unknown option '--api'/, WHAT_TO_GIVE],
  ],
  [
    'a webOS package for a plain-http host',
    'package-webos.mjs',
    [],
    { ...GOOD, VX_API_HOST: 'http://api.example.com' },
    [/VX_API_HOST "http:\/\/api\.example\.com" is plain http/],
  ],
];

describe('refused builds', () => {
  // `%s` prints the first element of the row as the test's name, so the callback has no use for
  // that argument.
  it.each(CASES)('%s', async (_, script, args, env, messages) => {
    // `--out` points at the folder with the earlier build, so a script that went ahead would write
    // over it. `runScript` drops this shell's own `VX_*` variables, so a case with an empty set
    // really gives none.
    const run = await runScript(script, [...args, '--out', out], env);
    // The exact code tells a refusal from a crash, since Node ends with 1 on an uncaught error.
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(/refused, nothing written/);
    // Every pattern has to match, which for several bad settings means that all are reported in
    // one run and not just the first.
    for (const message of messages) expect(run.stderr).toMatch(message);
    if (script === 'package-webos.mjs') expect(run.stderr).not.toMatch(/loopback hosts\./);
    // Compares paths and contents together, so a file added, removed or altered is noticed.
    expect(snapshot(out)).toEqual(before);
    // The snapshot sees only what is inside `dist`; this catches a temporary folder or package
    // left next to it.
    expect(readdirSync(work)).toEqual(['dist']);
  });
});
