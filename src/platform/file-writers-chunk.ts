// files.js: the file storages' writers, loaded by the first writer that the video cache opens.
import { cordovaWriter, opfsWriter } from './file-writers';

export const writers = { opfsWriter, cordovaWriter };

export type Writers = typeof writers;
