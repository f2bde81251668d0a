/**
 * Types for settings-rules.mjs; null means refused, except from hostRefusal, where it means
 * accepted.
 */
export function hostOrigin(value: string | null | undefined): string | null;
export function supportLink(value: string | null | undefined): string | null;
export function socketOrigin(siteOrigin: string): string;
export function hostRefusal(value: string | null | undefined): string | null;
