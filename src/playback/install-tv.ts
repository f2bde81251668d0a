// Playback's TV-page parts: the big pause mark. Imported by the TV page entry only.
import { installHook } from '../core/hooks';
import { vxTvHidePauseMark, vxTvUpdatePauseMark } from './pause-mark';
import './pause-mark-hooks';

export function installPauseMark(): void {
  installHook('vxTvUpdatePauseMark', vxTvUpdatePauseMark);
  installHook('vxTvHidePauseMark', vxTvHidePauseMark);
}

installPauseMark();
