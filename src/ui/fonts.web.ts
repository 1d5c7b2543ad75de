/**
 * On the web the page itself declares the four faces (public/index.html, written by
 * `npm run fonts`): WOFF2 subsets with `font-display: swap`, the two faces of the first
 * screen preloaded beside the script. Nothing to wait for: the browser fetches a face when
 * a text first uses it, so the first screen is drawn at once.
 */
export function useAppFonts(): boolean {
  return true;
}
