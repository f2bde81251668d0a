// Page-wide names that service markup and inline scripts call, published by src/page-globals.ts.
import { handleCommand } from './channel/commands';
import { connectWS } from './channel/session-channel';

export const pageNames: Record<string, unknown> = {
  connectWS,
  handleCommand,
};
