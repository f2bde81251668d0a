// A frame capture that records each copy it is asked for and can be made to fail.
import type { FrameCapture } from '../frame-capture';

export interface FakeFrameCapture extends FrameCapture {
  /** Sizes asked for, in order. */
  readonly captures: { width: number; height: number }[];
  /** When true, every capture fails. */
  failing: boolean;
}

export function createFakeFrameCapture(): FakeFrameCapture {
  const fake: FakeFrameCapture = {
    captures: [],
    failing: false,
    capture(_video, width, height) {
      fake.captures.push({ width, height });
      if (fake.failing) return null;
      const surface = document.createElement('canvas');
      surface.width = width;
      surface.height = height;
      return surface;
    },
  };
  return fake;
}
