// Streaming of a file too large to hold in memory, straight from the file host.
import { surface } from './elements';
import type { TrackFile } from './get-track';
import { LoadFailure, step, type Load } from './load';
import { configureStartPlay, finishStartup } from './play-handler';
import { reportRefusal } from './failure';
import { vxWaitForVideoReady } from './ready-wait';
import { displayVideoLayer, hideSpinner, setLayerOpaque, showSpinner } from './screen';
import { READY_STREAM_MS } from './limits';

/** Plays the file from its address; the ring stays at "0%" for the whole wait, and nothing is cached. */
export async function streamTrack(load: Load, track: TrackFile): Promise<void> {
  displayVideoLayer();
  showSpinner(load);
  const player = surface();
  if (!player) throw new LoadFailure('player_error');
  player.setSource(track.address);
  player.load();
  await step(load, vxWaitForVideoReady(player, load.cancel, READY_STREAM_MS));
  hideSpinner(load, false);
  setLayerOpaque();
  configureStartPlay(load);
  // A refused stream is reported as a refused download is; the player stays open.
  void player.play().then((answer) => {
    if (!answer.started) reportRefusal(load, answer.reason);
  });
  finishStartup(load);
}
