// What the phone queue module takes from the session channel and the in-player switch.
export { sendOnChannel, channelOpen } from './session-channel';
export { getTrackQueue } from './queue-switch';
export type { CommandMessage } from './messages';
