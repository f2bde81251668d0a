// The phone page of the queue tests: the player page with the channel, the faked facilities the
// queue module uses, and the module installed.
import { provide } from '../../../src/platform/registry';
import { createFakeRandom } from '../../../src/platform/fakes/random';
import { createFakeContentWatch } from '../../../src/platform/fakes/content-watch';
import { createFakeVisibility } from '../../../src/platform/fakes/page-visibility';
import { createFakeRendering } from '../../../src/platform/fakes/rendering';
import { installPhoneQueue } from '../../../src/remote/phone-queue/install';
import type { Flag } from '../../../src/core/state';
import { setupChannel } from './fixture';

export function setupPhoneQueue(
  options: { isMobile?: Flag; hash?: string; skipsOffscreenBlocks?: boolean } = {},
) {
  const env = setupChannel({ isMobile: options.isMobile ?? 1 });
  const menu = document.getElementById('menu-content')!;
  const search = document.createElement('a');
  search.id = 'search-button';
  search.tabIndex = 2;
  menu.insertBefore(search, menu.firstChild);
  const random = createFakeRandom();
  const watch = createFakeContentWatch();
  const visibility = createFakeVisibility();
  const rendering = createFakeRendering(options.skipsOffscreenBlocks ?? false);
  provide('random', random);
  provide('rendering', rendering);
  provide('contentWatch', watch);
  provide('visibility', visibility);
  env.k.hash = options.hash ?? '';
  const uninstall = installPhoneQueue();
  return { ...env, random, watch, visibility, rendering, uninstall };
}

export const SITE_QUEUE = 'https://site.test/queue-api.php';

/** Queue API requests sent so far, by their body. */
export const queueBodies = (http: { sent: { url: string; body: string }[] }) =>
  http.sent.filter((r) => r.url === SITE_QUEUE).map((r) => r.body);
