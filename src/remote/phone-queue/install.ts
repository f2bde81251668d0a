// Installs the phone queue module on the phone page: its elements, listeners and hooks.
import { facility } from '../../platform/registry';
import '../../platform/clock';
import { installHook } from '../../core/hooks';
import { karaoke } from '../../core/state';
import '../../playback/hooks';
import { onPlayerLife } from '../../playback/player-life';
import { onLanguageApplied } from '../../core/language-change';
import { createControlBar, labelControls, updateControls } from './controls';
import { byId, video } from './dom';
import { ID } from '../../core/element-ids';
import { sendOnChannel, type CommandMessage } from './links';
import { updateMarks, watchCatalogue } from './marks';
import { createMenuButton, setMenuCount, positionQueueButton } from './menu';
import { createNotice, notice, removeNotice } from './notice';
import {
  advance,
  handleQueueCommand,
  onPlayerClose,
  onStepFailed,
  onTrackEnded,
  onTrackStart,
  publishPlayback,
  QUEUE_SECTION,
  stopPlayer,
  togglePlay,
} from './playback';
import { createRefresh } from './refresh';
import { drawQueue, showQueue } from './screen';
import { initialPlayState, moveCursor, type PhoneQueue } from './state';
import { createQueueClient } from './queue-client';
import type { QueueEntry } from '../queue-protocol';

/** Runs every adoption of a snapshot: cursor, menu button, marks, controls, the queue screen. */
function accept(q: PhoneQueue, previous: QueueEntry[]): void {
  // The cursor moves first, from the old list to the new one, because the controls and the queue
  // screen below read it together with the held items.
  moveCursor(q.play, previous, q.client.held.items);
  const shown = setMenuCount(q.client.held.items.length);
  updateMarks(q);
  updateControls(q);
  if (shown) facility('clock').requestFrame(() => positionQueueButton());
  // The queue screen is redrawn only while it is the current section.
  if (karaoke().currentSection === QUEUE_SECTION) drawQueue(q);
}

/**
 * The removal clears hooks by walking this list, so it must name each hook installed below; one
 * left out would stay installed and keep acting on a removed queue.
 */
const HOOKS = [
  'vxqOnTrackStart',
  'vxqOnTrackEnded',
  'vxqOnPlayerClose',
  'vxqWsNotice',
  'vxqHandleCommand',
  'vxqFavoritesChanged',
  'vxqReady',
] as const;

/**
 * Installs the module when the page is in phone mode; gives its removal, or null on a TV (where
 * nothing of it exists).
 */
export function installPhoneQueue(): (() => void) | null {
  const k = karaoke();
  if (k.isMobile !== 1) return null;
  const removals: (() => void)[] = [];
  // The client's callbacks close over `q` before it is assigned, so they may only run after
  // `createQueueClient` has returned; an earlier `onAdopt` would throw.
  const q: PhoneQueue = {
    play: initialPlayState(),
    focusOnOpen: false,
    client: createQueueClient({
      // Read at each call, so a hash that arrives after installation is seen.
      hash: () => karaoke().hash || '',
      onAdopt: (previous) => accept(q, previous),
      notice,
      sendHint: (version) => {
        // JSON has no NaN or Infinity and would write null, so such a version goes out as 0. The
        // send result is ignored: with the channel closed, the hint is simply lost.
        sendOnChannel({ type: 'queue_hint', version: isFinite(version) ? version : 0 });
      },
    }),
  };

  const button = createMenuButton(() => showQueue(q));
  const bar = createControlBar({
    previous: () => advance(q, -1),
    toggle: () => togglePlay(q),
    next: () => advance(q, 1),
    stop: stopPlayer,
  });
  createNotice();
  removals.push(onLanguageApplied(labelControls));
  const v = video();
  if (v) {
    removals.push(
      v.on('playing', () => {
        q.play.playingReady = true;
        updateControls(q);
        publishPlayback(q, true);
      }),
      v.on('pause', () => {
        updateControls(q);
        // A pause before the first `playing` updates the bar but is not published from here.
        if (q.play.playingReady) publishPlayback(q, true);
      }),
    );
  }
  // the bar follows the player's life: shown with it, and Next/Previous offered only when they can act
  removals.push(
    onPlayerLife((change) => {
      if (change.event === 'play') q.play.held = null;
      // Only a failure while switching counts as a failed step; it is handled before the bar is
      // redrawn, so the bar shows the state it leaves.
      if (change.event === 'failed' && change.from === 'switching') onStepFailed(q);
      updateControls(q);
    }),
  );
  const content = byId(ID.content);
  if (content) removals.push(watchCatalogue(q, content));

  const refresh = createRefresh(q);
  installHook('vxqOnTrackStart', (id) => onTrackStart(q, id));
  installHook('vxqOnTrackEnded', () => onTrackEnded(q));
  installHook('vxqOnPlayerClose', () => onPlayerClose(q));
  installHook('vxqWsNotice', (message) => refresh.wsNotice(message));
  // The result matters: on true the channel's dispatcher stops, otherwise it runs its own play,
  // pause or stop. While this hook is installed, the plain playback report stays silent.
  installHook('vxqHandleCommand', (message: CommandMessage) => handleQueueCommand(q, message));
  installHook('vxqFavoritesChanged', () => refresh.favoritesChanged());
  installHook('vxqReady', () => refresh.ready());
  // The channel may have registered before `vxqReady` was installed, and that call is not
  // repeated, so a hash already present starts the refresh here.
  if (k.hash) refresh.ready();

  const place = () => positionQueueButton();
  window.addEventListener('resize', place);
  window.addEventListener('load', place);
  const clock = facility('clock');
  const frame = clock.requestFrame(place);
  removals.push(() => {
    window.removeEventListener('resize', place);
    window.removeEventListener('load', place);
    clock.cancelFrame(frame);
  });

  // Hooks are cleared by name, whoever installed them, so this must run before the module is
  // installed again.
  return () => {
    refresh.stop();
    for (const off of removals) off();
    for (const name of HOOKS) installHook(name, undefined);
    for (const el of [button, bar]) if (el && el.parentNode) el.parentNode.removeChild(el);
    removeNotice();
  };
}
