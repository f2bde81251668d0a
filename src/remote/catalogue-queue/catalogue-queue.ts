// The catalogue queue module of the phone build whose queue plays elsewhere: an add button on every
// song row showing the song's place in the account's shared queue, kept current by reads on a
// schedule and on the notices of its own socket.
import { ID } from '../../core/element-ids';
import { keyOf } from '../../platform/keys';
import { facility } from '../../platform/registry';
import '../../platform/clock';
import '../../platform/content-watch';
import '../../platform/device';
import '../../platform/random';
import { karaoke } from '../../core/state';
import { createNotice, type Notice } from './notice';
import {
  CLASS,
  buttonIn,
  createPainter,
  decorateRow,
  modelButton,
  paintButton,
  rowsOf,
  SONG_ID_ATTR,
} from './marks';
import { createCatalogueSocket, type CatalogueSocket } from './socket';
import { blockTurns } from '../block-turns';
import {
  adopt,
  NO_VERSION,
  nonce,
  queueRequest,
  type HeldQueue,
  type QueueSnapshot,
} from '../queue-protocol';
import { qt } from '../queue-texts';

declare module '../../core/state' {
  interface Karaoke {
    /** Set once the catalogue queue module is in, so that a second load does nothing. */
    vxqCatalogMobileInstalled?: boolean;
  }
}

export const TICK_MS = 3000;
export const SCHEDULED_READ_MS = 30_000;
export const SOCKET_ID_PREFIX = 'vxq_catalog_';

/** What the module holds; readable by tests and the bench. */
export interface CatalogueQueue {
  readonly held: HeldQueue;
  readonly pending: Set<string>;
  readonly socketId: string;
  /** The hash the held queue and the socket are for. */
  hash(): string;
  busy(): boolean;
  paused(): boolean;
  /** Batches of decoration and painting run so far. */
  batches(): number;
  /** Ends the module: its listeners, timers, observer and socket. */
  dispose(): void;
}

const isOkKey = (e: KeyboardEvent): boolean => keyOf(e) === 'ok';

let installed: CatalogueQueue | null = null;

/** Installs the module once, in phone mode, on a page with the content region. */
export function installCatalogueQueue(): CatalogueQueue | null {
  const k = karaoke();
  if (!k || k.isMobile !== 1 || k.vxqCatalogMobileInstalled) return null;
  k.vxqCatalogMobileInstalled = true;
  const content = document.getElementById(ID.content);
  if (!content) return null;
  installed = createCatalogueQueue(content);
  return installed;
}

export function createCatalogueQueue(content: HTMLElement): CatalogueQueue {
  const clock = facility('clock');
  const held: HeldQueue = { version: NO_VERSION, items: [] };
  const pending = new Set<string>();
  const socketId = SOCKET_ID_PREFIX + nonce();
  const notice: Notice = createNotice();
  const removals: (() => void)[] = [];
  let hash = '';
  // Raised with every change of account: answers for an older account are not adopted.
  let account = 0;
  let busy = false;
  let paused = false;
  let nextCheck = 0;
  let batches = 0;

  // --- adopting answers, reading, adding

  const painter = createPainter(content);
  const paint = () => painter.paint(held.items, pending);

  /** Adopts an answer by the version rule (a version that is not a finite number never is). */
  function accept(answer: QueueSnapshot | null | undefined): void {
    if (!answer || answer.unchanged) return;
    if (adopt(held, answer)) paint();
  }

  function refresh(force: boolean): void {
    if (paused || !hash || busy) return;
    busy = true;
    const mine = account;
    const params: [string, string][] =
      !force && held.version >= 0 ? [['known_version', String(held.version)]] : [];
    void queueRequest(hash, 'get', params).then((r) => {
      if (mine !== account) return;
      busy = false;
      // a failed read changes nothing: the marks keep their last state
      if (r.ok) accept(r.snapshot);
    });
  }

  function add(id: string): void {
    // a hash the next tick would take (start-up has just brought it) is taken now
    takeHash();
    if (!hash) return notice.toast(qt('queue_no_connection'));
    if (pending.has(id)) return;
    if (held.items.some((e) => String(e.id) === id)) return notice.toast(qt('queue_already'));
    pending.add(id);
    paint();
    const mine = account;
    void queueRequest(hash, 'add', [
      ['song_id', id],
      ['qid', nonce()],
    ]).then((r) => {
      if (mine === account && r.ok) accept(r.snapshot);
      if (r.ok) notice.toast(qt(r.snapshot.already_in_queue ? 'queue_already' : 'queue_added'));
      else notice.toast(r.text || qt('queue_error'));
      pending.delete(id);
      paint();
    });
  }

  // --- the socket

  const socket: CatalogueSocket = createCatalogueSocket({
    deviceId: socketId,
    hash: () => hash,
    paused: () => paused,
    onQueueNotice: () => refresh(true),
  });

  // --- decoration

  /** Gives the rows in or at `root` their buttons, painted with the state last painted. */
  function decorateRoot(root: Element): void {
    const state = painter.state();
    const model = modelButton(state.addText);
    // one put back from markup brings its button as it was then, which may show an old place
    for (const row of rowsOf(root)) {
      const button = decorateRow(row, model) || buttonIn(row);
      if (button) paintButton(button, state);
    }
  }

  /**
   * The rows that came in are decorated in the task that inserted them, before the page lays them
   * out: in a long list laid out as one, any change inside lays every row out again (about 250 ms
   * for 5,000 rows on a weak phone). A list in blocks takes its blocks in turns (`blockTurns`).
   */
  const turns = blockTurns(content, (nodes) => {
    batches++;
    // elements only: the watch below takes no others
    for (const n of nodes) decorateRoot(n as Element);
  });
  const stopWatch = facility('contentWatch').onAdded(content, (nodes) => {
    // the buttons and texts that a batch itself adds are not new content
    const roots = nodes.filter(
      (n) => n.nodeType === 1 && !(n as Element).classList.contains(CLASS.add),
    );
    if (roots.length) turns.take(roots);
  });
  removals.push(stopWatch, () => turns.stop());
  turns.take([content]);

  // --- activation, ahead of the row's own handlers

  function buttonOf(event: Event): Element | null {
    const target = event.target as Element | null;
    if (!target || typeof target.closest !== 'function') return null;
    const button = target.closest('.' + CLASS.add);
    return button && content.contains(button) ? button : null;
  }

  function activate(event: Event, button: Element): void {
    event.preventDefault();
    event.stopPropagation();
    if (typeof event.stopImmediatePropagation === 'function') event.stopImmediatePropagation();
    if (button.classList.contains(CLASS.pending)) return;
    add(button.getAttribute(SONG_ID_ATTR) || '');
  }

  const onClick = (e: Event) => {
    const button = buttonOf(e);
    if (button) activate(e, button);
  };
  const onKey = (e: KeyboardEvent) => {
    const button = buttonOf(e);
    if (button && isOkKey(e)) activate(e, button);
  };
  content.addEventListener('click', onClick, true);
  content.addEventListener('keydown', onKey, true);
  removals.push(() => {
    content.removeEventListener('click', onClick, true);
    content.removeEventListener('keydown', onKey, true);
  });

  // --- the tick and the app lifecycle

  /**
   * Takes the account hash that start-up or a relink brought: the held queue starts over with a
   * forced read and a new socket. True when it did.
   */
  function takeHash(): boolean {
    const k = karaoke();
    if (paused || k.isMobile !== 1 || !k.hash || k.hash === hash) return false;
    hash = k.hash;
    account++;
    busy = false;
    held.version = NO_VERSION;
    held.items = [];
    socket.closeSocket();
    paint();
    refresh(true);
    socket.connect();
    return true;
  }

  function tick(): void {
    const k = karaoke();
    if (paused || k.isMobile !== 1 || !k.hash) return;
    if (takeHash()) return;
    if (!socket.exists()) socket.connect();
    const now = clock.now();
    if (now >= nextCheck) {
      nextCheck = now + SCHEDULED_READ_MS;
      refresh(false);
    }
  }

  const ticker = clock.setInterval(tick, TICK_MS);
  removals.push(() => clock.clearInterval(ticker));
  tick();

  const device = facility('device');
  removals.push(
    device.onLifecycle('pause', () => {
      paused = true;
      socket.closeSocket();
    }),
    // A return within the first tick after start-up finds the hash not taken yet: it is taken
    // here, or the read would wait for the next tick.
    device.onLifecycle('resume', () => {
      paused = false;
      nextCheck = 0;
      if (takeHash()) return;
      refresh(true);
      socket.connect();
    }),
    device.onLifecycle('online', () => {
      nextCheck = 0;
      if (takeHash()) return;
      refresh(true);
      socket.connect();
    }),
  );

  return {
    held,
    pending,
    socketId,
    hash: () => hash,
    busy: () => busy,
    paused: () => paused,
    batches: () => batches,
    dispose() {
      for (const r of removals.splice(0)) r();
      socket.closeSocket();
      notice.dispose();
      account++;
      if (installed && installed.socketId === socketId) installed = null;
    },
  };
}
