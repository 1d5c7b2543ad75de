import { Linking } from 'react-native';

// Links in notification bodies come from outside: only these open, in the system's handler.
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** The link to hand to the system, or undefined when it must not open. */
export function openableLink(href: unknown): string | undefined {
  if (typeof href !== 'string') return undefined;
  const link = href.trim();
  // The scheme must be written out plainly: no blanks or control characters inside it.
  const m = /^([a-z][a-z0-9+.-]*:)/i.exec(link);
  if (!m || !OPENABLE.has(m[1]!.toLowerCase())) return undefined;
  if (/^https?:$/i.test(m[1]!) && !/^https?:\/\/[^/?#\s]/i.test(link)) return undefined;
  return link;
}

export function openLink(href: unknown): void {
  const link = openableLink(href);
  if (link) Linking.openURL(link).catch(() => undefined);
}
