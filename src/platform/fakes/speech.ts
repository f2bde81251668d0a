// Speech fakes: a device service and a standard-form recogniser whose answers a test gives,
// fails or never gives.
import type { DeviceSpeechService, ListenOptions, SpeechDevice } from '../speech-device';
import type { Recogniser, RecogniserHandlers, RecogniserOptions, SpeechWeb } from '../speech-web';

/**
 * Both fakes record what the client starts and give the test an object that calls the client's own
 * callbacks, so results, errors and ends come when the test sends them. The device side builds a
 * new service object on each `service` call and answers permission questions from a setting; the
 * web side creates recognisers that the client then starts separately. The settings are plain
 * fields that a test may change between calls.
 */
export interface FakeListen {
  options: ListenOptions;
  result(matches: unknown): void;
  fail(error: unknown): void;
}

/**
 * `{ denied: 'grant' }` makes `has` answer false and the request succeed; `{ denied: { fail: e }
 * }` makes the request fail with e; `{ fail: e }` makes `has` itself fail with e.
 */
export type PermissionBehaviour =
  'granted' | { denied: 'grant' | { fail: unknown } } | { fail: unknown } | 'throw' | 'hang';

export interface FakeSpeechDevice extends SpeechDevice {
  /** null: the platform offers no service at all. */
  offered: boolean;
  /** null: the service has no permission operations. */
  permission: PermissionBehaviour | null;
  /** Makes `startListening` throw this. */
  throwOnListen: unknown;
  listens: FakeListen[];
  permissionRequests: number;
}

export function createFakeSpeechDevice(
  init: Partial<Pick<FakeSpeechDevice, 'offered' | 'permission'>> = {},
) {
  const fake: FakeSpeechDevice = {
    offered: init.offered !== undefined ? init.offered : true,
    permission: init.permission !== undefined ? init.permission : null,
    throwOnListen: undefined,
    listens: [],
    permissionRequests: 0,
    service() {
      if (!fake.offered) return null;
      // Read once per service object: after changing `permission`, a test needs the client to ask
      // for the service again. `throwOnListen` is read on each call instead.
      const behaviour = fake.permission;
      const svc: DeviceSpeechService = {
        startListening(options, onResult, onError) {
          // Throws before recording, so a failed call leaves no entry in `listens`.
          if (fake.throwOnListen !== undefined) throw fake.throwOnListen;
          fake.listens.push({ options, result: onResult, fail: onError });
        },
        permission:
          behaviour === null
            ? null
            : {
                has(onAnswer, onError) {
                  if (behaviour === 'throw') throw new Error('hasPermission broke');
                  if (behaviour === 'hang') return;
                  if (behaviour === 'granted') onAnswer(true);
                  else if ('denied' in behaviour) onAnswer(false);
                  else onError(behaviour.fail);
                },
                request(onGranted, onError) {
                  fake.permissionRequests++;
                  // The type check comes first because `in` throws on a string. Every behaviour
                  // but a denial grants here, 'throw' and 'hang' included, since those act in
                  // `has`.
                  if (typeof behaviour === 'object' && 'denied' in behaviour) {
                    const then = behaviour.denied;
                    if (then === 'grant') onGranted();
                    else onError(then.fail);
                  } else onGranted();
                },
              },
      };
      return svc;
    },
  };
  return fake;
}

export interface FakeRecogniser {
  options: RecogniserOptions;
  started: boolean;
  result(transcript: string): void;
  error(event: unknown): void;
  end(): void;
}

export interface FakeSpeechWeb extends SpeechWeb {
  /** false: the engine has no recogniser. */
  offered: boolean;
  throwOnCreate: unknown;
  throwOnStart: unknown;
  created: FakeRecogniser[];
}

export function createFakeSpeechWeb(init: { offered?: boolean } = {}): FakeSpeechWeb {
  const fake: FakeSpeechWeb = {
    offered: init.offered !== undefined ? init.offered : true,
    throwOnCreate: undefined,
    throwOnStart: undefined,
    created: [],
    create(options: RecogniserOptions, handlers: RecogniserHandlers): Recogniser | null {
      if (!fake.offered) return null;
      if (fake.throwOnCreate !== undefined) throw fake.throwOnCreate;
      // The options are copied, so setting a field on the client's object later does not alter the
      // record.
      const r: FakeRecogniser = {
        options: { ...options },
        started: false,
        result: (t) => handlers.onResult(t),
        error: (e) => handlers.onError(e),
        end: () => handlers.onEnd(),
      };
      fake.created.push(r);
      return {
        start() {
          // A start that throws leaves `started` false, though the recogniser is already in
          // `created`.
          if (fake.throwOnStart !== undefined) throw fake.throwOnStart;
          r.started = true;
        },
      };
    },
  };
  return fake;
}
