// The settings of a build: taken from command-line options or the environment, checked by the
// client's own rules, and written into each page's settings block and Content-Security-Policy.
import { parseArgs } from 'node:util';
import { hostRefusal, hostOrigin, socketOrigin, supportLink } from './settings-rules.mjs';

/** What the shipped pages name: the stand-in's hosts on its default ports. */
export const DEFAULT_SETTINGS = Object.freeze({
  apiHost: 'http://127.0.0.1:8080',
  siteHost: 'http://127.0.0.1:8081',
  supportUrl: 'http://127.0.0.1:8081/support/',
});
const DEFAULT_SOCKET = 'ws://127.0.0.1:8081';

const SETTINGS = [
  { key: 'apiHost', option: 'api-host', env: 'VX_API_HOST', meta: 'vx-api-host' },
  { key: 'siteHost', option: 'site-host', env: 'VX_SITE_HOST', meta: 'vx-site-host' },
  { key: 'supportUrl', option: 'support-url', env: 'VX_SUPPORT_URL', meta: 'vx-support-url' },
];

/** A build that would not work: the message says what to change. Nothing has been written. */
export class BuildRefused extends Error {}

/**
 * Reads `--api-host`, `--site-host`, `--support-url` (either `--name value` or `--name=value`),
 * `--out DIR` and `--help`; refuses anything else.
 */
export function parseBuildArgs(argv) {
  try {
    const { values } = parseArgs({
      args: argv,
      options: {
        ...Object.fromEntries(SETTINGS.map((s) => [s.option, { type: 'string' }])),
        out: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
      allowPositionals: false,
    });
    return values;
  } catch (err) {
    throw new BuildRefused(`${err.message}\n${USAGE}`);
  }
}

export const USAGE = [
  'Options (each also from the environment; an option wins over its variable):',
  ...SETTINGS.map((s) => `  --${s.option.padEnd(12)} ${s.env}`),
  '  --out DIR      where to write the build',
  'Give all three settings for a production build, or none for the stand-in’s loopback hosts.',
].join('\n');

/**
 * The settings of a build from its options and the environment: the loopback defaults when none
 * is given; otherwise all three, each taken by the rules the pages apply at start.
 */
export function resolveSettings(options = {}, env = process.env) {
  const given = SETTINGS.map((s) => {
    const fromOption = options[s.option];
    if (fromOption !== undefined) return { ...s, value: fromOption, from: `--${s.option}` };
    const fromEnv = env[s.env];
    if (fromEnv !== undefined && fromEnv !== '') return { ...s, value: fromEnv, from: s.env };
    return { ...s, value: undefined, from: '' };
  });
  if (given.every((g) => g.value === undefined)) return { ...DEFAULT_SETTINGS, production: false };
  const missing = given.filter((g) => g.value === undefined);
  if (missing.length) {
    throw new BuildRefused(
      'A build for other hosts needs all three settings; missing: ' +
        missing.map((g) => `--${g.option} (or ${g.env})`).join(', ') +
        '.',
    );
  }
  const problems = [];
  const settings = { production: true };
  for (const g of given) {
    if (g.key === 'supportUrl') {
      settings.supportUrl = supportLink(g.value);
      if (!settings.supportUrl)
        problems.push(`${g.from} ${JSON.stringify(g.value)} is not an http(s) address.`);
    } else {
      settings[g.key] = hostOrigin(g.value);
      if (!settings[g.key])
        problems.push(`${g.from} ${JSON.stringify(g.value)} ${hostRefusal(g.value)}.`);
    }
  }
  if (problems.length) throw new BuildRefused(problems.join('\n'));
  return settings;
}

const escapeAttribute = (text) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Replaces the one match of `pattern` in `html` with what `edit` makes of its groups. */
function replaceOnce(html, pattern, edit, what, page) {
  const matches = html.match(new RegExp(pattern.source, 'g')) || [];
  if (matches.length !== 1) throw new Error(`${page} must hold ${what} exactly once`);
  return html.replace(pattern, (...groups) => edit(...groups));
}

/** The page with the settings block and the CSP naming the given hosts and support link. */
export function applySettings(html, settings, page) {
  let out = html;
  for (const s of SETTINGS) {
    const pattern = new RegExp(`(<meta\\s+name="${s.meta}"\\s+content=")[^"]*(")`);
    out = replaceOnce(
      out,
      pattern,
      (_, open, close) => open + escapeAttribute(settings[s.key]) + close,
      `<meta name="${s.meta}">`,
      page,
    );
  }
  const hosts = new Map([
    [DEFAULT_SETTINGS.apiHost, settings.apiHost],
    [DEFAULT_SETTINGS.siteHost, settings.siteHost],
    [DEFAULT_SOCKET, socketOrigin(settings.siteHost)],
  ]);
  return replaceOnce(
    out,
    /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/,
    (_, open, policy, close) => {
      const tokens = policy.split(/(\s+|;)/);
      for (const host of hosts.keys()) {
        if (!tokens.includes(host)) throw new Error(`${page}: the CSP does not name ${host}`);
      }
      return open + tokens.map((t) => hosts.get(t) ?? t).join('') + close;
    },
    'a Content-Security-Policy',
    page,
  );
}
