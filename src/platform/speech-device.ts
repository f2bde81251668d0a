// The device's speech-recognition service, as the hybrid app's plugin offers it.
import { registerDefault } from './registry';

export interface ListenOptions {
  language: string;
  matches: number;
  showPopup: boolean;
  showPartial: boolean;
}

/** The permission pair; offered only when the plugin has both operations. */
export interface SpeechPermission {
  has(onAnswer: (granted: boolean) => void, onError: (error: unknown) => void): void;
  request(onGranted: () => void, onError: (error: unknown) => void): void;
}

export interface DeviceSpeechService {
  /** Listens once; the result is a list of matches (or a single text). May throw. */
  startListening(
    options: ListenOptions,
    onResult: (matches: unknown) => void,
    onError: (error: unknown) => void,
  ): void;
  permission: SpeechPermission | null;
}

export interface SpeechDevice {
  /** The service as the platform offers it now (plugins appear after device-ready), or null. */
  service(): DeviceSpeechService | null;
}

declare module './registry' {
  interface Facilities {
    speechDevice: SpeechDevice;
  }
}

type Callback = (value?: unknown) => void;
interface PluginSurface {
  startListening?: (ok: Callback, fail: Callback, options: ListenOptions) => void;
  hasPermission?: (ok: Callback, fail: Callback) => void;
  requestPermission?: (ok: Callback, fail: Callback) => void;
}

/** Wraps `window.plugins.speechRecognition` when the hybrid app provides it. */
export function createPluginSpeechDevice(): SpeechDevice {
  return {
    service() {
      const plugins = (window as unknown as { plugins?: { speechRecognition?: PluginSurface } })
        .plugins;
      const p = plugins && plugins.speechRecognition;
      if (!p || typeof p.startListening !== 'function') return null;
      const hasPermission = p.hasPermission;
      const requestPermission = p.requestPermission;
      return {
        startListening(options, onResult, onError) {
          (p.startListening as NonNullable<PluginSurface['startListening']>).call(
            p,
            (matches) => onResult(matches),
            (error) => onError(error),
            options,
          );
        },
        permission:
          typeof hasPermission === 'function' && typeof requestPermission === 'function'
            ? {
                has: (onAnswer, onError) =>
                  hasPermission.call(
                    p,
                    (granted) => onAnswer(!!granted),
                    (error) => onError(error),
                  ),
                request: (onGranted, onError) =>
                  requestPermission.call(
                    p,
                    () => onGranted(),
                    (error) => onError(error),
                  ),
              }
            : null,
      };
    },
  };
}

registerDefault('speechDevice', createPluginSpeechDevice);
