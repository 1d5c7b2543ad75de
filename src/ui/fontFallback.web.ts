// Until a web font arrives (font-display: swap) the browser draws with the next family in
// the list; without one it would fall back to its serif default.
export const FONT_FALLBACK = ', sans-serif';
