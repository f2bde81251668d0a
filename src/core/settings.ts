// The service hosts and the support chat link, read from the start page's settings block.

export interface Settings {
  /** Origin of the API host: the service API endpoint, languages, files, QR images. */
  apiHost: string;
  /** Origin of the web site host: session channel, queue API, site pages. */
  siteHost: string;
  supportUrl: string;
}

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
