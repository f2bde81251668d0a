// The file plugin adapter against a small stand-in of the plugin's entries and writer.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createCordovaFileStorage,
  cordovaFilesPresent,
  type CdvWriter,
} from '../../../src/platform/file-storage-cordova';
import { createPlatformFileStorage, FileStorageError } from '../../../src/platform/file-storage';
import { writers } from '../../../src/platform/file-writers-chunk';
import { provideWriters } from '../../../src/platform/file-writers-lazy';

type Cb = (...a: unknown[]) => void;

/** The writer the adapter sees, which the stand-in moves itself, with its file's length. */
type PluginWriter = { -readonly [K in keyof CdvWriter]: CdvWriter[K] } & { length: number };

/** The plugin's file tree in memory; `answer` decides how the next write or truncation ends. */
function installPlugin() {
  // Sizes by full path, such as `/karaoke_cache/part.mp4`. No bytes are kept, so a test can check
  // how long a file became but not what it holds.
  const files = new Map<string, number>();
  const log: string[] = [];
  const control = { answer: 'ok' as 'ok' | 'quota' | 'hold', pending: null as null | (() => void) };
  const fileEntry = (dir: string, name: string) => ({
    name,
    isFile: true,
    toURL: () => 'cdvfile://localhost/data' + dir + '/' + name,
    file: (ok: Cb) => ok({ size: files.get(dir + '/' + name) ?? 0 }),
    remove: (ok: Cb, fail: Cb) => {
      log.push('remove ' + dir + '/' + name);
      if (files.delete(dir + '/' + name)) ok();
      else fail({ code: 1 });
    },
    // The parent argument is ignored, so a move stays in the same folder. An existing target is
    // overwritten without complaint; the order in `log` is what shows whether the adapter removed
    // it first. The callback gets a fresh entry, since the old one stays bound to the old name.
    moveTo: (_parent: unknown, to: string, ok: Cb) => {
      log.push('moveTo ' + name + ' -> ' + to);
      files.set(dir + '/' + to, files.get(dir + '/' + name) ?? 0);
      files.delete(dir + '/' + name);
      ok(fileEntry(dir, to));
    },
    createWriter: (ok: Cb) => {
      const key = dir + '/' + name;
      const w: PluginWriter = {
        position: 0,
        length: files.get(key) ?? 0,
        readyState: 0,
        error: null,
        onwriteend: null,
        onerror: null,
        onabort: null,
        seek(offset) {
          w.position = offset;
        },
        write(data) {
          run(() => {
            // A piece extends the file to where the piece ends but never shortens it: with 256
            // bytes stored, 44 more at position 256 give max(256, 300) = 300. Moving `position` on
            // afterwards lets the next piece follow without a seek.
            files.set(key, Math.max(files.get(key) ?? 0, w.position + data.size));
            w.position += data.size;
          });
        },
        truncate(size) {
          run(() => {
            files.set(key, size);
            // A position beyond the new end is pulled back to it, so a write after a cut leaves no
            // gap.
            w.position = Math.min(w.position, size);
          });
        },
        abort() {
          log.push('writer.abort');
          // An abort is accepted only while an operation runs; on an idle or finished writer it
          // throws, and the caller has to be ready for that.
          if (w.readyState !== 1) throw { code: 7 };
          w.readyState = 2;
          // Dropping the held `finish` means its work never runs and the file keeps its size. Up
          // to three callbacks then report this one abort, so the adapter has to settle the write
          // on one of them and let the others pass.
          control.pending = null;
          w.error = { code: 3 };
          if (w.onerror) w.onerror();
          if (w.onabort) w.onabort();
          if (w.onwriteend) w.onwriteend();
        },
      };
      const run = (work: () => void) => {
        // Set before the operation can end, so an abort issued right after `write` returns finds
        // it running.
        w.readyState = 1;
        const finish = () => {
          control.pending = null;
          w.readyState = 2;
          // The answer is read when the operation ends. On `quota` the work is skipped, so neither
          // the size nor the position changes.
          if (control.answer === 'quota') {
            w.error = { code: 10 };
            if (w.onerror) w.onerror();
          } else work();
          // The plugin ends every operation with onwriteend, a failed one too.
          if (w.onwriteend) w.onwriteend();
        };
        // A held operation stays at `readyState` 1 until `pending` is called or an abort drops it.
        // Otherwise the end comes in a microtask, after `write` or `truncate` has returned to its
        // caller.
        if (control.answer === 'hold') control.pending = finish;
        else Promise.resolve().then(finish);
      };
      ok(w);
    },
  });
  const dirEntry = (path: string): unknown => ({
    name: path.slice(path.lastIndexOf('/') + 1),
    isFile: false,
    toURL: () => 'cdvfile://localhost/data' + path + '/',
    // Folders are not recorded. They exist only as the path prefix of their files, so this
    // succeeds for any name, whatever `create` says.
    getDirectory: (name: string, _o: { create: boolean }, ok: Cb) =>
      ok(dirEntry(path + '/' + name)),
    getFile: (name: string, o: { create: boolean }, ok: Cb, fail: Cb) => {
      const key = path + '/' + name;
      // A missing file fails with code 1 unless `create` is set, which adds it at length 0. An
      // existing file keeps its size in both cases.
      if (!files.has(key)) {
        if (!o.create) return fail({ code: 1 });
        files.set(key, 0);
      }
      ok(fileEntry(path, name));
    },
  });
  const w = window as unknown as Record<string, unknown>;
  w.cordova = { file: { dataDirectory: 'cdvfile://localhost/data/' } };
  // Any address resolves to the root, whose path is empty, so the keys in `files` begin with a
  // slash.
  w.resolveLocalFileSystemURL = (_url: string, ok: Cb) => ok(dirEntry(''));
  return { files, log, control };
}

function removePlugin() {
  const w = window as unknown as Record<string, unknown>;
  delete w.cordova;
  delete w.resolveLocalFileSystemURL;
}

const blob = (n: number) => new Blob([new Uint8Array(n)]);

describe('the file plugin adapter', () => {
  let plugin: ReturnType<typeof installPlugin>;
  beforeEach(() => {
    plugin = installPlugin();
    // Handing the writers over directly keeps the loading of their script out of these tests.
    provideWriters(writers);
  });
  afterEach(removePlugin);

  async function partial() {
    const root = await createCordovaFileStorage().dataFolder();
    const folder = await root.folder('karaoke_cache', true);
    const file = await folder.file('part.mp4', true);
    return { folder, file, writer: await file.openWriter() };
  }

  it('is chosen where the plugin is present, and not otherwise', () => {
    expect(cordovaFilesPresent()).toBe(true);
    expect(createPlatformFileStorage().available()).toBe(true);
    removePlugin();
    expect(cordovaFilesPresent()).toBe(false);
  });

  it('writes pieces at the moving position and reports sizes and the player address', async () => {
    const { file, writer } = await partial();
    await writer.truncate(0);
    const copy = blob(300);
    // Both calls cut their range from the same blob: 0 to 256, then 256 to 300, which is 44 bytes.
    // No position is passed, so the second piece lands correctly only if the writer moved on by
    // 256.
    await writer.write(copy, 0, 256, 'video/mp4');
    await writer.write(copy, 256, 300, 'video/mp4');
    await writer.close();
    expect(writer.position).toBe(300);
    expect(await file.size()).toBe(300);
    expect(await file.playerAddress()).toBe('cdvfile://localhost/data/karaoke_cache/part.mp4');
  });

  it('a failure followed by the closing report rejects once, with the kind of the failure', async () => {
    const { writer } = await partial();
    plugin.control.answer = 'quota';
    // Both outcomes become a value, so a write that wrongly succeeds shows up as null in the next
    // check.
    const err = await writer.write(blob(10), 0, 10, 'video/mp4').then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(FileStorageError);
    expect((err as FileStorageError).kind).toBe('quota');
  });

  it('an abort during a write rejects it as aborted and stops the plugin writer', async () => {
    const { writer } = await partial();
    plugin.control.answer = 'hold';
    const pending = writer.write(blob(10), 0, 10, 'video/mp4');
    await writer.abort();
    await expect(pending).rejects.toMatchObject({ kind: 'aborted' });
    expect(plugin.log).toContain('writer.abort');
    await expect(writer.write(blob(10), 0, 10, 'video/mp4')).rejects.toMatchObject({
      kind: 'busy',
    });
  });

  it('renames within the folder, replacing a file of the new name', async () => {
    const { folder, writer } = await partial();
    await writer.write(blob(20), 0, 20, 'video/mp4');
    // The old target has 5 bytes and the partial file 20, so the size found at the end tells which
    // of them survived.
    plugin.files.set('/karaoke_cache/song.mp4', 5);
    const stored = await folder.rename('part.mp4', 'song.mp4');
    expect(stored.path).toBe('cdvfile://localhost/data/karaoke_cache/song.mp4');
    expect(plugin.log).toEqual(['remove /karaoke_cache/song.mp4', 'moveTo part.mp4 -> song.mp4']);
    expect(plugin.files.get('/karaoke_cache/song.mp4')).toBe(20);
    expect(plugin.files.has('/karaoke_cache/part.mp4')).toBe(false);
  });

  it.each(['../x.mp4', 'a/b.mp4', '..', ''])(
    'refuses "%s", which is not one entry of the folder',
    async (name) => {
      // `create` is true, so a refusal cannot come from the file being absent; it has to come from
      // the check of the name.
      const root = await createCordovaFileStorage().dataFolder();
      await expect(root.file(name, true)).rejects.toBeInstanceOf(FileStorageError);
    },
  );

  it('a missing file opened without creating it fails as not found', async () => {
    const root = await createCordovaFileStorage().dataFolder();
    await expect(root.file('none.mp4', false)).rejects.toMatchObject({ kind: 'not-found' });
  });
});
