// What the phone queue module takes from the session channel and the in-player switch.
export { sendOnChannel, channelOpen } from '../channel/session-channel';
export { getTrackQueue } from '../step/queue-switch';
export type { CommandMessage } from '../channel/messages';
