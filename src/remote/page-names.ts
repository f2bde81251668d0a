// Page-wide names that service markup and inline scripts call, published by src/page-globals.ts.
import { handleCommand } from './commands';
import { connectWS } from './session-channel';

export const pageNames: Record<string, unknown> = {
  connectWS,
  handleCommand,
};
