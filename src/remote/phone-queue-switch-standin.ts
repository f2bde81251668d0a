// Stand-in for the in-player switch until it is in this branch: a normal start of the song.
import { getTrack } from '../playback/track-loader';

export function getTrackQueue(track: string, elementId: string): Promise<void> {
  getTrack(track, elementId);
  return Promise.resolve();
}
