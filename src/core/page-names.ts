// Page-wide names that service markup and inline scripts call, published by src/page-globals.ts.
import { ajax, vxAppendIsMobile } from './request';
import { closeMessage, showMessage } from './popup';

export const pageNames: Record<string, unknown> = {
  ajax,
  vxAppendIsMobile,
  showMessage,
  closeMessage,
};
