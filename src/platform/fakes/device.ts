// A phone platform whose notices and answers a test drives.
import type { DevicePlatform, LifecycleEvent } from '../device';

export interface FakeDevice extends DevicePlatform {
  /** Fires the ready notice. */
  ready(): void;
  /** Presses the platform's Back button. */
  pressBack(): void;
  emit(event: LifecycleEvent): void;
  /** What the next systemLanguage() gives; an Error makes it fail. */
  language: string | null | Error;
  /** What the next requestRecordAudio() does; 'held' leaves it unanswered until `answerPermission`. */
  permission: boolean | Error | 'held';
  permissionAsked: number;
  /** Answers every held permission request. */
  answerPermission(granted: boolean): void;
  exits: number;
}

export function createFakeDevice(id = 'fake-device-1'): FakeDevice {
  let readyFns: (() => void)[] = [];
  let isReady = false;
  const back: ((e: Event) => void)[] = [];
  const life: { event: LifecycleEvent; fn: () => void }[] = [];
  let deviceId = id;
  let heldPermissions: ((granted: boolean) => void)[] = [];
  const fake: FakeDevice = {
    language: 'ru-RU',
    permission: true,
    permissionAsked: 0,
    exits: 0,
    onReady(fn) {
      // A late subscriber runs synchronously, before onReady returns; earlier ones wait in the
      // list for ready().
      if (isReady) fn();
      else readyFns.push(fn);
    },
    ready() {
      // The flag is set and the list swapped out before any callback runs, so a callback that
      // calls onReady again is served at once, and a second ready() repeats nothing.
      isReady = true;
      const run = readyFns;
      readyFns = [];
      run.forEach((fn) => fn());
    },
    onBackButton(fn) {
      back.push(fn);
      return () => {
        const i = back.indexOf(fn);
        if (i >= 0) back.splice(i, 1);
      };
    },
    pressBack() {
      const e = typeof Event === 'function' ? new Event('backbutton') : ({} as Event);
      // Iterates over a copy, so a handler that removes itself during the press does not make the
      // next one be skipped.
      back.slice().forEach((fn) => fn(e));
    },
    onLifecycle(event, fn) {
      // Removal looks for this entry object, not for `fn`, so one function subscribed to both
      // 'pause' and 'resume' can be dropped from one and stay on the other.
      const entry = { event, fn };
      life.push(entry);
      return () => {
        const i = life.indexOf(entry);
        if (i >= 0) life.splice(i, 1);
      };
    },
    emit(event) {
      life.filter((l) => l.event === event).forEach((l) => l.fn());
    },
    deviceId: () => deviceId,
    setDeviceId(next) {
      deviceId = next;
    },
    systemLanguage() {
      const l = fake.language;
      return l instanceof Error ? Promise.reject(l) : Promise.resolve(l);
    },
    requestRecordAudio() {
      fake.permissionAsked++;
      const p = fake.permission;
      // Keeps the resolver, so the promise stays open like an unanswered dialog; changing
      // `permission` afterwards does not settle it.
      if (p === 'held') return new Promise<boolean>((resolve) => heldPermissions.push(resolve));
      return p instanceof Error ? Promise.reject(p) : Promise.resolve(p);
    },
    answerPermission(granted) {
      const held = heldPermissions;
      // Emptied first, so a request held after this point waits for the next answer: with two
      // held, both get `granted` and the list restarts at zero.
      heldPermissions = [];
      held.forEach((resolve) => resolve(granted));
    },
    exit() {
      fake.exits++;
    },
  };
  return fake;
}
