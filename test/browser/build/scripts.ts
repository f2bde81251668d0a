// Runs the project's build scripts as a person would, with only the settings a test gives.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('../../..', import.meta.url));

export interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** `node scripts/<script> …args` with the VX_* settings of this shell left out and `env` added. */
export function runScript(
  script: string,
  args: string[],
  env: Record<string, string> = {},
): Promise<Run> {
  const base = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !k.startsWith('VX_')),
  ) as Record<string, string>;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(ROOT, 'scripts', script), ...args], {
      cwd: ROOT,
      env: { ...base, ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/** Every file under `dir` with its content, to see that nothing in it changed. */
export function snapshot(dir: string): Record<string, string> {
  const files: Record<string, string> = {};
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const full = join(at, name);
      if (statSync(full).isDirectory()) walk(full);
      else files[relative(dir, full)] = readFileSync(full, 'base64');
    }
  };
  walk(dir);
  return files;
}

export interface PageSettings {
  apiHost: string | null;
  siteHost: string | null;
  supportUrl: string | null;
  /** The CSP's directives, each with its sources. */
  csp: Record<string, string[]>;
}

/** What a built page names: its settings block and its Content-Security-Policy. */
export function pageSettings(html: string): PageSettings {
  const meta = (name: string) => {
    const m = new RegExp(`<meta\\s+name="${name}"\\s+content="([^"]*)"`).exec(html);
    return m
      ? m[1]
          .replace(/&quot;/g, '"')
          .replace(/&lt;/g, '<')
          .replace(/&gt;/g, '>')
          .replace(/&amp;/g, '&')
      : null;
  };
  const policy = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html);
  const csp: Record<string, string[]> = {};
  for (const directive of (policy ? policy[1] : '').split(';')) {
    const [name, ...sources] = directive.trim().split(/\s+/);
    if (name) csp[name] = sources;
  }
  return {
    apiHost: meta('vx-api-host'),
    siteHost: meta('vx-site-host'),
    supportUrl: meta('vx-support-url'),
    csp,
  };
}
