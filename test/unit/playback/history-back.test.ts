// The open player is one entry of a plain browser's history: Back closes it, and a player closed
// any other way takes its entry away again.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { provide, resetFacilities } from '../../../src/platform/registry';
import { createFakeHistory, type FakeHistory } from '../../../src/platform/fakes/history';
import {
  lifeClose,
  lifeLoad,
  lifePlay,
  lifeStep,
  resetPlayerLife,
} from '../../../src/playback/player-life';
import { backKeyDown } from '../../../src/playback/back-key';
import { wireHistoryBack } from '../../../src/playback/history-back';

// Stands in for the whole Back handling by closing the player life, so the tests can count the
// calls and still see the state change. The arrow reaches for lifeClose only when called, after
// the imports have loaded.
vi.mock('../../../src/playback/back-key', () => ({ backKeyDown: vi.fn(() => lifeClose()) }));

let history: FakeHistory;
let unwire: () => void;
/**
 * Starts over with an empty history. The fake is provided before the wiring, which has to find it;
 * false stands for the hybrid app, where there is no history to use.
 */
function wire(available = true) {
  resetFacilities();
  resetPlayerLife();
  history = createFakeHistory(available);
  provide('history', history);
  unwire = wireHistoryBack();
}

beforeEach(() => {
  // Forgets the calls of earlier tests but keeps the closing behaviour given above.
  vi.mocked(backKeyDown).mockClear();
  wire();
});

describe('the browser Back and the player', () => {
  it('opening the player adds one entry, also across a step; the browser Back closes it', () => {
    lifeLoad('1', '1');
    lifePlay();
    lifeStep('1');
    lifePlay();
    expect(history.entries).toBe(1);
    history.pressBack();
    expect(backKeyDown).toHaveBeenCalledTimes(1);
    expect(history.entries).toBe(0);
    // The browser has already removed the entry, so the close that follows must not ask for
    // another move back.
    expect(history.pendingBacks).toBe(0);
  });

  it('a player closed another way takes its entry back, and that move closes nothing', () => {
    lifeLoad('1', '1');
    lifePlay();
    lifeClose();
    // The move back is only asked for at this point; the entry goes when the fake delivers it.
    expect(history.pendingBacks).toBe(1);
    history.deliver();
    expect(history.entries).toBe(0);
    expect(backKeyDown).not.toHaveBeenCalled();
  });

  it('a song opened again before the move back has landed gets its entry after it', () => {
    lifeLoad('1', '1');
    lifeClose();
    lifeLoad('1', '1');
    // pushed now, the entry would be the one that the move back removes
    expect(history.entries).toBe(1);
    history.deliver();
    // Still one, but a new one: the delivery removed the old entry and the open song then added
    // its own. The Back below proves that it belongs to the player.
    expect(history.entries).toBe(1);
    expect(backKeyDown).not.toHaveBeenCalled();
    history.pressBack();
    expect(backKeyDown).toHaveBeenCalledTimes(1);
  });

  it('a Back while the catalogue shows is the browser own', () => {
    history.pressBack();
    expect(backKeyDown).not.toHaveBeenCalled();
  });

  it('in the hybrid app nothing is pushed nor heard, and the removal leaves no listener', () => {
    // Removes the listener of the default wiring first, so that the zero at the end speaks for the
    // hybrid case alone.
    unwire();
    expect(history.listeners()).toBe(0);
    wire(false);
    lifeLoad('1', '1');
    expect(history.entries).toBe(0);
    expect(history.listeners()).toBe(0);
  });
});
