// The system alert dialog (not the client's own message popup).
import { registerDefault } from './registry';

export interface SystemAlert {
  show(text: string): void;
}

declare module './registry' {
  interface Facilities {
    alert: SystemAlert;
  }
}

interface NotificationPlugin {
  alert?: (message: string, done: () => void, title?: string) => void;
}

export function createSystemAlert(): SystemAlert {
  return {
    show(text) {
      // The hybrid app's dialog where present: the webview's own alert may be suppressed there.
      const n = (navigator as unknown as { notification?: NotificationPlugin }).notification;
      if (n && typeof n.alert === 'function') {
        n.alert(text, () => undefined, '');
        return;
      }
      window.alert(text);
    },
  };
}

registerDefault('alert', createSystemAlert);
