// Publishes on window the names that the service's markup and scripts call; nothing else does.
import { pageNames as core } from './core/page-names';
import { pageNames as catalogue } from './catalogue/page-names';
import { pageNames as playback } from './playback/page-names';
import { pageNames as remote } from './remote/page-names';
import { pageNames as score } from './score/page-names';

/** Publishes the names both pages share, then the page's own (`pageOnly`). */
export function publishPageNames(
  pageOnly: Record<string, unknown>[] = [],
  target: Record<string, unknown> = window as never,
): void {
  for (const names of [core, catalogue, playback, remote, score, ...pageOnly]) {
    for (const name of Object.keys(names)) target[name] = names[name];
  }
}
