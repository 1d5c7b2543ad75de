import type { Body } from './htmlBodyLoader.types';

/** Phones get one bundle: the renderer's modules are only run when first needed, at once. */
export function loadHtmlBody(): Body | Promise<Body> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a deferred require keeps the renderer off the start path
  return (require('./HtmlBody') as typeof import('./HtmlBody')).HtmlBody;
}
