// Page-wide names that service markup and inline scripts call, published by src/page-globals.ts.
export const pageNames: Record<string, unknown> = {};
