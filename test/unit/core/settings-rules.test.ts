// The build refuses exactly the settings that the pages refuse at start, and writes what they read.
import { describe, expect, it } from 'vitest';
import { hostOrigin, readSettings } from '../../../src/core/settings';
import * as build from '../../../scripts/settings-rules.mjs';

/**
 * The list carries no expected results: each host goes through both implementations and only their
 * agreement is tested. A new kind of host can be added here as a bare string.
 */
const HOSTS = [
  'https://api.example.com',
  'https://API.Example.com:443/',
  'https://www.example.com:8443',
  '  https://www.example.com  ',
  'http://127.0.0.1:8080',
  'http://localhost:9',
  'http://[::1]:8081',
  'http://127.0.0.1:80',
  'http://www.example.com',
  'http://10.0.0.2:8080',
  'https://api.example.com/app',
  'https://api.example.com?x=1',
  'https://user@api.example.com',
  'https://api.example.com:99999',
  'https://exa mple.com',
  'ftp://api.example.com',
  'wss://www.example.com',
  'api.example.com',
  '//api.example.com',
  '',
];

const LINKS = [
  'https://chat.example.com/room?id=1&x="y"',
  'http://127.0.0.1:8081/support/',
  'HTTPS://chat.example.com',
  'javascript:alert(1)',
  'mailto:help@example.com',
  'ftp://chat.example.com',
  'https://chat example.com',
  '',
];

/**
 * Both hosts are fixed and only the support link varies, so a difference in the outcome comes from
 * the link. The separate document keeps these meta tags out of the test page.
 */
function pageWith(support: string): Document {
  const doc = document.implementation.createHTMLDocument('');
  for (const [name, content] of [
    ['vx-api-host', 'https://api.example.com'],
    ['vx-site-host', 'https://www.example.com'],
    ['vx-support-url', support],
  ]) {
    const meta = doc.createElement('meta');
    meta.setAttribute('name', name);
    meta.setAttribute('content', content);
    doc.head.appendChild(meta);
  }
  return doc;
}

describe('the build checks settings by the rules of the pages', () => {
  it.each(HOSTS)('host %j', (value) => {
    expect(build.hostOrigin(value)).toBe(hostOrigin(value));
    // Null has opposite meanings in the two functions: hostRefusal returns it for an accepted
    // host, hostOrigin for a refused one. That is why one side tests for null and the other for
    // not null.
    expect(build.hostRefusal(value) === null).toBe(hostOrigin(value) !== null);
  });

  it.each(LINKS)('support link %j', (value) => {
    const read = readSettings(pageWith(value));
    // A page that readSettings rejects would make the left side false, which equals no string. A
    // refused link must therefore leave the settings readable with an empty supportUrl, matching
    // the null of supportLink turned into ''.
    expect(read.ok && read.settings.supportUrl).toBe(build.supportLink(value) ?? '');
  });

  it('names the session channel wss on an https site host, ws on a loopback one', () => {
    // The port has to survive the change of scheme.
    expect(build.socketOrigin('https://www.example.com:8443')).toBe('wss://www.example.com:8443');
    expect(build.socketOrigin('http://127.0.0.1:8081')).toBe('ws://127.0.0.1:8081');
  });
});
