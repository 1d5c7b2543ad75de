// The last ETag each address answered with, for the session that asked. Live checks send it
// back (If-None-Match) and a 304 then costs no body, no parse and no state change.

const LIMIT = 200;

interface Entry {
  token: string;
  tag: string;
}

const tags = new Map<string, Entry>();

/** The tag to send, when this session got one from this address. */
export function tagFor(url: string, token: string): string | undefined {
  const entry = tags.get(url);
  return entry && entry.token === token ? entry.tag : undefined;
}

export function rememberTag(url: string, token: string, tag: string): void {
  tags.delete(url);
  tags.set(url, { token, tag });
  // The oldest go first: a long run opens many conversations.
  if (tags.size > LIMIT) tags.delete(tags.keys().next().value!);
}

/** An answer without a tag: the one kept before no longer names what the screen has. */
export function dropTag(url: string): void {
  tags.delete(url);
}

/** Tests only. */
export function forgetTags(): void {
  tags.clear();
}
