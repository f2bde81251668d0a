// The desktop shell's host bridge, when the shell exposes one on the page.
export interface DesktopBridge {
  getDeviceId?(): Promise<string>;
  getAppVersion?(): Promise<string>;
  openExternalUrl?(url: string): Promise<void> | void;
  /** The shell's window-resized notice; returns its removal. */
  onWindowResized?(fn: () => void): () => void;
}

declare module './registry' {
  interface Facilities {
    /** null when the client does not run inside the desktop shell */
    desktop: DesktopBridge | null;
  }
}
