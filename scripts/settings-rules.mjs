// The client's rules for its settings (src/core/settings.ts), for the build to refuse what the
// pages would refuse at start. test/unit/core/settings-rules.test.ts keeps the two in step.

const DEFAULT_PORTS = { https: '443', http: '80' };
const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;
const ORIGIN = /^(https?):\/\/([^/?#@\s]+?)(?::(\d{1,5}))?\/?$/i;

/** The origin of a host ("https://host[:port]"), or null: https only, plain http to loopback. */
export function hostOrigin(value) {
  const m = ORIGIN.exec(String(value == null ? '' : value).trim());
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  const host = m[2].toLowerCase();
  if (!/^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)$/.test(host)) return null;
  if (scheme !== 'https' && !LOOPBACK.test(host)) return null;
  const port = m[3] && m[3] !== DEFAULT_PORTS[scheme] ? ':' + m[3] : '';
  return scheme + '://' + host + port;
}

/** Why a host is refused, in words for a person; null when it is taken. */
export function hostRefusal(value) {
  if (hostOrigin(value) !== null) return null;
  const m = ORIGIN.exec(String(value == null ? '' : value).trim());
  if (m && m[1].toLowerCase() === 'http' && /^[a-z0-9.-]+$/i.test(m[2]))
    return 'is plain http and not a loopback address: a production host must be https';
  return 'is not an origin: give it as https://host or https://host:port, without a path';
}

/** The support chat link when it is a web address, else null. */
export function supportLink(value) {
  const link = String(value == null ? '' : value).trim();
  return /^https?:\/\/[^\s]+$/i.test(link) ? link : null;
}

/** The session channel's origin on a site host: wss on https, ws on a loopback http host. */
export const socketOrigin = (siteOrigin) => siteOrigin.replace(/^http(s?):/, 'ws$1:');
