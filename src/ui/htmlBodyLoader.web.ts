import type { Body } from './htmlBodyLoader.types';

/** The web build puts the renderer in a chunk of its own, fetched on first use. */
export function loadHtmlBody(): Body | Promise<Body> {
  return import('./HtmlBody').then((m) => m.HtmlBody);
}
