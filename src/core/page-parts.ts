// What differs per page, handed to `bootCore` by the page's entry as one record. A part the page
// lacks is absent, and whoever would call it does without (the entry imports only what it runs).
import type { MediaCopy } from '../platform/media-memory';
import type { Placement } from './fragment';

/** Entries per letter and in total. */
export interface AlphaCounts {
  total: number;
  counts: Record<string, number>;
}

/** The letter filter of the artist lists (phone mode). */
export interface LetterBar {
  /** Counts the letter entries inside `root` (a region or a detached container). */
  countAll(root: Element): AlphaCounts;
  /** Gives the region a new letter state with the expected counts and nothing loaded. */
  start(root: Element, expected: AlphaCounts, complete: boolean): void;
  /** Adds the entries of a batch about to be appended to the region's loaded counts. */
  added(root: Element, batch: Node): void;
  /** Marks the region's letter state complete and refreshes the letter bar. */
  finish(root: Element): void;
  /** Rebuilds or updates the letter bar and applies the selection. */
  refresh(root: Element): void;
  /** Drops the region's letter state and rebuilds the letter bar from the new rows. */
  favoritesRefresh(region: Element): void;
}

/** The big pause mark over the player (TV mode). */
export interface PauseMark {
  /** Shows or hides the mark by the player's state. */
  update(): void;
  hide(): void;
}

/** The music-note background (phone mode), started last so that it never delays the working state. */
export interface Background {
  start(): void;
  /** Its own resize, run after the desktop shell's resize notice. */
  resize(): void;
}

/** A completed copy in the local video cache, found by its local name and size. */
export interface CachedCopy {
  /** The file's local address for the player. */
  address: string;
  /** Notes the use in the cache index (failures are the cache's to swallow). */
  touch(): void;
  /** Lets the address go; the load that looked it up calls it, or the player once it stops playing it. */
  release(): void;
}

/** The background copy of downloaded videos into the file cache, and the start's lookup in it. */
export interface SoftCache {
  start(copy: MediaCopy, localName: string, size: number, loadNumber: number): void;
  /** Stops the background copy, with the reason. */
  cancel(reason: string): void;
  /** A usable completed copy of the file, or null. */
  lookup(localName: string, size: number): Promise<CachedCopy | null>;
}

/** The TV queue (TV mode): a remote's "play" by the queue's rules, and the list's next song. */
export interface TvQueue {
  /** Chooses between a step inside the open player and a normal start. */
  play(params: object, songId: string): void;
  /** At a natural end: true when the next song of the list started (the player stays open). */
  onEnded(): boolean;
}

/** Queue steps inside the open player (pages that step). */
export interface QueueSteps {
  /** A normal start or the player's close: the step's frame hold goes, and no step loads any more. */
  clearHold(): void;
}

/** The phone's own player driven by a remote (phone-remote page): its stop, play/pause and reports. */
export interface OwnPlayer {
  /** True once it runs (phone mode, the player present): the page then sends its reports. */
  running(): boolean;
  stop(): void;
  toggle(): void;
}

export interface PageParts {
  /** TV mode: marks the divider above the focused row. */
  wireDividerMarking?: () => void;
  /** Wires the layout rule to resizes, orientation changes and the page-parsed notice. */
  wireLayout: () => void;
  /** The focus-movement key handler and the OK release. */
  wireNavigation: () => void;
  /** The player-layer listeners: pause mark, end of song, favourite button, offline notice. */
  wirePlayer: () => void;
  /** Set-up of the playback report of the session channel. */
  wirePlaybackReport: () => void;
  /** Set-up of the scoring module. */
  wireScore: () => void;
  /** The menu's active marking, once the page is parsed. */
  wireMenuMarking: () => void;

  /** The Back action; true when it did nothing and the event may take its default course. */
  backKeyDown: (event?: Event) => boolean | void;
  /** Opens the device session channel. */
  connectWS: (deviceId: string) => void;
  get_favorites: () => void;
  /** Focuses the first row of a list; gives whether it now holds the focus. */
  focusFirstListRow: (container: Element | null, selector: string) => boolean;
  /** The desktop shell's check for a newer version. */
  checkWinVersionLater?: () => void;

  letterBar?: LetterBar;
  /** Phone mode: a long list's rows go into the content region in blocks (`placeInRowBlocks`). */
  rowBlocks?: Placement;
  /** Where file storage exists. */
  softCache?: SoftCache;
  tvQueue?: TvQueue;
  queueSteps?: QueueSteps;
  ownPlayer?: OwnPlayer;
  pauseMark?: PauseMark;
  background?: Background;
}

let parts: Partial<PageParts> = {};

/** Keeps the page's parts: boot hands all of them; a test adds the few it exercises (`add`). */
export function usePageParts(given: Partial<PageParts>, add = false): void {
  parts = add ? { ...parts, ...given } : given;
}

/** The page's part, or undefined where the page has none. */
export function pagePart<K extends keyof PageParts>(name: K): PageParts[K] | undefined {
  return parts[name];
}
