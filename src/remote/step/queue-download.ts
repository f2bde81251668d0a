// The download of a queue step's video into memory, checked to the byte, with the percentage.
import type { MediaCopy } from '../../platform/media-memory';
import { downloadCopy } from '../../playback/download';
import type { Load } from '../../playback/load';
import { setRingText, showSpinner } from '../../playback/screen';

/** Downloads the file into memory and gives its copy and the in-memory address made for it. */
export async function downloadForQueue(
  load: Load,
  address: string,
  size: number,
): Promise<{ copy: MediaCopy; address: string }> {
  showSpinner(load);
  const got = await downloadCopy(load, address, size);
  setRingText('100%');
  return got;
}
