// A still copy of the video's current frame, drawn into a 2D surface without alpha.
import { registerDefault } from './registry';

export interface FrameCapture {
  /** A drawing surface of the given size holding the element's current frame; null when it cannot be drawn. */
  capture(video: Element, width: number, height: number): HTMLElement | null;
}

declare module './registry' {
  interface Facilities {
    frameCapture: FrameCapture;
  }
}

export function createCanvasCapture(): FrameCapture {
  return {
    capture(video, width, height) {
      try {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        // opaque: the engine can skip blending the copy with what lies under it
        const context = canvas.getContext('2d', { alpha: false });
        if (!context) return null;
        context.drawImage(video as HTMLVideoElement, 0, 0, width, height);
        return canvas;
      } catch {
        // a frame the engine will not hand out (decoder gone, tainted source) leaves no copy
        return null;
      }
    },
  };
}

registerDefault('frameCapture', createCanvasCapture);
