// The service hosts and the support chat link, read from the start page's settings block.

export interface Settings {
  /** Origin of the API host: the service API endpoint, languages, files, QR images. */
  apiHost: string;
  /** Origin of the web site host: session channel, queue API, site pages. */
  siteHost: string;
  supportUrl: string;
}

/** The names of the settings block's meta elements. */
export const SETTING_NAMES = {
  apiHost: 'vx-api-host',
  siteHost: 'vx-site-host',
  supportUrl: 'vx-support-url',
} as const;

let current: Settings | null = null;

export function settings(): Settings {
  if (!current) throw new Error('settings are not read yet');
  return current;
}

export function setSettings(s: Settings): Settings {
  current = s;
  return s;
}

export const apiUrl = (path: string): string => settings().apiHost + path;
export const siteUrl = (path: string): string => settings().siteHost + path;
/** The secure WebSocket address on the site host (plain ws only for a loopback host). */
export const siteSocketUrl = (path: string): string =>
  settings().siteHost.replace(/^http(s?):/, 'ws$1:') + path;

const DEFAULT_PORTS: Record<string, string> = { https: '443', http: '80' };
const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;
const ORIGIN = /^(https?):\/\/([^/?#@\s]+?)(?::(\d{1,5}))?\/?$/i;

/**
 * The origin of a host setting ("https://host[:port]"), or null when it is refused: anything but
 * https, except plain http to a loopback address (the stand-in service on this machine).
 */
export function hostOrigin(value: string | null | undefined): string | null {
  const m = ORIGIN.exec(String(value == null ? '' : value).trim());
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  const host = m[2].toLowerCase();
  if (!/^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)$/.test(host)) return null;
  if (scheme !== 'https' && !LOOPBACK.test(host)) return null;
  // The engine names an answer's address without the scheme's default port; so does the origin,
  // or no answer would count as coming from the configured host.
  const port = m[3] && m[3] !== DEFAULT_PORTS[scheme] ? ':' + m[3] : '';
  return scheme + '://' + host + port;
}

export type SettingsResult = { ok: true; settings: Settings } | { ok: false; refused: string[] };

function meta(doc: Document, name: string): string {
  // the first meta element of that name, as a selector would find it, without parsing one
  const all = doc.getElementsByTagName('meta');
  for (let i = 0; i < all.length; i++)
    if (all[i].getAttribute('name') === name) return all[i].getAttribute('content') || '';
  return '';
}

/** Reads and checks the settings block; names every setting it refuses. */
export function readSettings(doc: Document = document): SettingsResult {
  const apiHost = hostOrigin(meta(doc, SETTING_NAMES.apiHost));
  const siteHost = hostOrigin(meta(doc, SETTING_NAMES.siteHost));
  const support = meta(doc, SETTING_NAMES.supportUrl).trim();
  // The support link is opened in the system's handler: only web addresses are taken.
  const supportUrl = /^https?:\/\/[^\s]+$/i.test(support) ? support : '';
  const refused: string[] = [];
  if (!apiHost) refused.push(SETTING_NAMES.apiHost);
  if (!siteHost) refused.push(SETTING_NAMES.siteHost);
  if (!apiHost || !siteHost) return { ok: false, refused };
  return { ok: true, settings: { apiHost, siteHost, supportUrl } };
}
