// Exit: the hybrid app's exit facility, and when it is missing or fails, the platform's exits.
import { facility } from '../platform/registry';
import '../platform/app-exit';

/** Ends the client. */
export function closeApp(): void {
  const exit = facility('appExit');
  if (!exit.offered) {
    exit.fallback();
    return;
  }
  exit.request(
    () => undefined,
    () => exit.fallback(),
  );
}
