/*
 * Feeds a patterned stream through one reused buffer into the in-memory collector, then checks the
 * finished Blob's size, type and bytes.
 */
import { describe, expect, it } from 'vitest';
import { BLOB_PART_BYTES, createBlobMemory } from '../../../src/platform/media-memory';

const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

describe('the in-memory copy', () => {
  it('joins pieces in order across part boundaries, and a piece may be reused once added', async () => {
    const collector = createBlobMemory().collector('video/mp4');
    const piece = new Uint8Array(300_001);
    const total = BLOB_PART_BYTES + 3 * piece.length;
    let written = 0;
    while (written < total) {
      const n = Math.min(piece.length, total - written);
      // The value depends on the position in the whole stream. As 300001 % 251 is 56, each full
      // piece starts 56 further into the pattern, so swapped neighbours show up.
      for (let i = 0; i < n; i++) piece[i] = (written + i) % 251;
      collector.add(piece.subarray(0, n));
      written += n;
      // the reader reuses its buffer for the next piece
      piece.fill(0);
    }
    const copy = collector.finish() as Blob;
    expect(copy.size).toBe(total);
    expect(copy.type).toBe('video/mp4');
    const bytes = await bytesOf(copy);
    let wrong = -1;
    for (let i = 0; i < bytes.length && wrong < 0; i++) if (bytes[i] !== i % 251) wrong = i;
    expect(wrong).toBe(-1);
  });
});
