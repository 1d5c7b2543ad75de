// Phones draw the registered faces themselves: the family name stands alone.
export const FONT_FALLBACK = '';
