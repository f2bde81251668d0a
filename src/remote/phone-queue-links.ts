// What the phone queue module takes from the session channel and the in-player switch.
export { sendOnChannel, channelOpen } from './session-channel';
export { getTrackQueue } from './phone-queue-switch-standin';
export type { CommandMessage } from './messages';
