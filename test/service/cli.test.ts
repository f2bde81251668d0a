// The command line: prints the addresses, warns when exposed, stops cleanly on Ctrl-C.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { removeDir } from './helpers.js';

/**
 * Runs service/main.ts as a real child process and judges it by its combined output and exit code.
 * The run helper gathers both streams until the TV address and the Ctrl-C hint have appeared,
 * fetches a page from the site if the address is on loopback, then sends SIGINT and resolves when
 * the process exits. The cases share one temporary data directory, which goes after the last of
 * them.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'vx-cli-'));
afterAll(() => removeDir(dataDir));

function run(args: string[]): Promise<{ out: string; code: number | null; tv: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'service/main.ts', '--data', dataDir, '--fresh', ...args],
      {
        cwd: ROOT,
        env: { ...process.env, PORT: '0', SITE_PORT: '0' },
      },
    );
    let out = '';
    let tv = '';
    const onData = (d: Buffer) => {
      // A chunk can end anywhere in a line, so the pattern is tried on all the text so far, not on
      // the new piece.
      out += d.toString();
      const m = /TV page:\s+(\S+)/.exec(out);
      // Later chunks match again; the test on tv keeps the fetch and the signal to a single round.
      if (m && !tv && out.includes('Ctrl-C')) {
        tv = m[1];
        // On loopback the site answers while it runs; then Ctrl-C stops it.
        const answered = tv.startsWith('http://127.0.0.1:')
          ? fetch(tv.replace('/index.html', '/win-version.txt')).then((r) => r.text())
          : Promise.resolve('');
        answered.then(() => child.kill('SIGINT'), reject);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // The exit alone settles a run that never prints an address. With the format avi no signal is
    // sent, tv stays empty and the code is 2.
    child.on('exit', (code) => resolve({ out, code, tv }));
    child.on('error', reject);
  });
}

describe('service/main.ts', () => {
  it('prints the TV, both phone and the remote addresses and exits 0 on Ctrl-C', async () => {
    const { out, code } = await run([]);
    expect(out).toMatch(/TV page:\s+http:\/\/127\.0\.0\.1:\d+\/index\.html/);
    expect(out).toMatch(/Phone page:\s+http:\/\/127\.0\.0\.1:\d+\/phone\.html/);
    expect(out).toMatch(/queue on the TV:\s+http:\/\/127\.0\.0\.1:\d+\/phone-remote\.html/);
    expect(out).toMatch(/Remote page:\s+http:\/\/127\.0\.0\.1:\d+\/remote\//);
    expect(out).not.toMatch(/WARNING/);
    expect(code).toBe(0);
  });

  it("serves the WebMs under the videos' paths with --video-format webm, and refuses another format", async () => {
    const webm = await run(['--video-format', 'webm']);
    expect(webm.out).toMatch(/demo catalogue, webm videos/);
    expect(webm.code).toBe(0);
    const bad = await run(['--video-format', 'avi']);
    expect(bad.out).toMatch(/usage: .*--video-format mp4\|webm/);
    expect(bad.code).toBe(2);
  });

  it('warns when it listens beyond loopback', async () => {
    const { out, code } = await run(['--host', '0.0.0.0']);
    expect(out).toMatch(/WARNING: the stand-in listens on 0\.0\.0\.0/);
    expect(code).toBe(0);
  });
});
