// Joins the music-note background to the core (phone page only): started once the client has
// started, refitted on the desktop shell's resize notice.
import { installHook } from '../core/hooks';
import { resizeMusicParticles, startMusicParticles } from './music-particles';
import { pageNames } from './page-names';

installHook('vxBackgroundStart', () => void startMusicParticles());
installHook('vxBackgroundResize', resizeMusicParticles);
pageNames.resizeMusicParticles = resizeMusicParticles;
