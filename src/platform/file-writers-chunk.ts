// files.js: the file storages' writers and renames, loaded by the video cache's first write.
import { cordovaRename, cordovaWriter, opfsRename, opfsWriter } from './file-writers';

export const writers = { opfsWriter, opfsRename, cordovaWriter, cordovaRename };

export type Writers = typeof writers;
