// Joins this subsystem to the core: installs its hooks. Imported by the page entries before boot.
import { installHook } from '../core/hooks';
import { backKeyDown } from './back-key';
import { wirePlayer } from './wire-player';
import './install-cache';

installHook('backKeyDown', backKeyDown);
installHook('vxWirePlayer', wirePlayer);
