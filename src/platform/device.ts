// The phone/TV platform: readiness, Back button, device id, system language, permissions, lifecycle.
export type LifecycleEvent = 'pause' | 'resume' | 'online' | 'offline' | 'hidden';

export interface DevicePlatform {
  /** Calls `fn` once when the platform is ready (device-ready, or the page parsed in a plain browser). */
  onReady(fn: () => void): void;
  /** The platform's Back-button notice; returns its removal. */
  onBackButton(fn: (event: Event) => void): () => void;
  onLifecycle(event: LifecycleEvent, fn: () => void): () => void;
  /** The device's unique id (kept across runs). */
  deviceId(): string;
  /** Replaces the id that later readers see (the desktop bridge's id wins at start-up). */
  setDeviceId(id: string): void;
  /** The system language from the form-factor facility; null when there is none or it fails. */
  systemLanguage(): Promise<string | null>;
  /** Asks for the record-audio permission; never rejects, but may stay open as long as its dialog. */
  requestRecordAudio(): Promise<boolean>;
  /** The hybrid app's exit facility, then application exit, then device exit, then closing the window. */
  exit(): void;
}

declare module './registry' {
  interface Facilities {
    device: DevicePlatform;
  }
}
