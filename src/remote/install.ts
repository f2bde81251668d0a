// Joins the session channel to the core on every page: the channel and the playback report.
import { installHook } from '../core/hooks';
import { connectWS } from './channel/session-channel';
import { wirePlaybackReport } from './channel/playback-report';

export function installChannel(): void {
  installHook('connectWS', connectWS);
  installHook('vxWirePlaybackReport', wirePlaybackReport);
}

installChannel();
