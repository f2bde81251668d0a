// The pause mark's operations, called only where the TV page's script installed them.
import { hook } from '../core/hooks';

declare module '../core/hooks' {
  interface Hooks {
    /** Shows or hides the pause mark by the player's state. */
    vxTvUpdatePauseMark: () => void;
    vxTvHidePauseMark: () => void;
  }
}

export function updatePauseMark(): void {
  const fn = hook('vxTvUpdatePauseMark');
  if (fn) fn();
}

export function hidePauseMark(): void {
  const fn = hook('vxTvHidePauseMark');
  if (fn) fn();
}
