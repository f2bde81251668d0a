// In-memory copies of media joined from pieces, and the addresses that the player plays them from.
import { registerDefault } from './registry';

/** An in-memory copy (a Blob in the browser). */
export interface MediaCopy {
  readonly size: number;
}

/** Gathers the pieces of one body; folds them into parts as it goes so that no second copy builds up. */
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

/** Pieces are folded into a Blob part at this size, which keeps the script heap small. */
export const BLOB_PART_BYTES = 4 * 1024 * 1024;

export function createBlobMemory(): MediaMemory {
  return {
    collector(type) {
      let parts: Blob[] = [];
      let pending: Uint8Array[] = [];
      let pendingBytes = 0;
      let size = 0;
      const fold = () => {
        if (pending.length === 0) return;
        parts.push(new Blob(pending as BlobPart[]));
        pending = [];
        pendingBytes = 0;
      };
      return {
        add(piece) {
          pending.push(piece);
          pendingBytes += piece.byteLength;
          size += piece.byteLength;
          if (pendingBytes >= BLOB_PART_BYTES) fold();
        },
        get size() {
          return size;
        },
        finish() {
          fold();
          const copy = new Blob(parts, { type });
          parts = [];
          return copy;
        },
        discard() {
          parts = [];
          pending = [];
          pendingBytes = 0;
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
