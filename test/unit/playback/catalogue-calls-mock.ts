// The catalogue operations the player calls, as spies: the player's tests watch the calls and run
// none of the catalogue. A test file takes it with
// vi.mock('../../../src/playback/catalogue-calls', () => import('../playback/catalogue-calls-mock')).
import { vi } from 'vitest';

export const check_favorites = vi.fn();
export const get_favorites = vi.fn();
export const get_artists = vi.fn();
export const account = vi.fn();
