// In-memory copies of media joined from pieces, and the addresses that the player plays them from.
import { registerDefault } from './registry';

/** An in-memory copy (a Blob in the browser). */
export interface MediaCopy {
  readonly size: number;
}

/** Gathers the pieces of one body; copies each as it comes, so a piece is free again after `add`. */
export interface PieceCollector {
  add(piece: Uint8Array): void;
  readonly size: number;
  /** Joins everything, in order, into one copy of the media type. */
  finish(): MediaCopy;
  /** Drops what was gathered. */
  discard(): void;
}

export interface MediaMemory {
  collector(type: string): PieceCollector;
  /** An address the player can play; it holds the copy until released. */
  createAddress(copy: MediaCopy): string;
  /** Releases an address; failures are ignored. */
  releaseAddress(address: string): void;
}

declare module './registry' {
  interface Facilities {
    mediaMemory: MediaMemory;
  }
}

/** Pieces are gathered into Blob parts of this size, which keeps the script heap small. */
export const BLOB_PART_BYTES = 4 * 1024 * 1024;

export function createBlobMemory(): MediaMemory {
  return {
    collector(type) {
      let parts: Blob[] = [];
      // One staging buffer, reused: a Blob copies its parts when made, so pieces are copied here
      // at once and no piece has to outlive the read that gave it.
      let staging: Uint8Array | null = null;
      let used = 0;
      let size = 0;
      const fold = () => {
        if (!staging || used === 0) return;
        parts.push(new Blob([staging.subarray(0, used) as BlobPart]));
        used = 0;
      };
      return {
        add(piece) {
          if (!staging) staging = new Uint8Array(BLOB_PART_BYTES);
          size += piece.byteLength;
          let from = 0;
          while (from < piece.byteLength) {
            const n = Math.min(piece.byteLength - from, BLOB_PART_BYTES - used);
            staging.set(piece.subarray(from, from + n), used);
            used += n;
            from += n;
            if (used === BLOB_PART_BYTES) fold();
          }
        },
        get size() {
          return size;
        },
        finish() {
          fold();
          staging = null;
          const copy = new Blob(parts, { type });
          parts = [];
          return copy;
        },
        discard() {
          parts = [];
          staging = null;
          used = 0;
        },
      };
    },
    createAddress: (copy) => URL.createObjectURL(copy as Blob),
    releaseAddress(address) {
      try {
        URL.revokeObjectURL(address);
      } catch {
        // an address that is already gone needs no release
      }
    },
  };
}

registerDefault('mediaMemory', createBlobMemory);
