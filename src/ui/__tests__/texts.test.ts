/*
 * Holds the text table, the status colours and the font styles to exact values, so that an edit to
 * any checked value has to be made here too. The colour functions are tried with the default
 * palette and with the dark one passed in.
 */
import { DarkPalette } from '../palette';
import { Colors, Fonts, HEADER_TITLE_STYLE, statusColor, statusTextColor } from '../Theme';
import { TextTable } from '../TextTable';

describe('TextTable', () => {
  it('holds the 79 texts, trailing blanks and odd spellings as they stand', () => {
    // Adding or removing a text changes this count; the match below compares just the listed keys,
    // including their trailing blanks.
    expect(Object.keys(TextTable)).toHaveLength(79);
    expect(TextTable).toMatchObject({
      ALREADY_ACC: 'Already have an account? ',
      PLZ_SELECT: 'Please select ',
      B_MODEL: 'Box model: ',
      PASS_UNMATHCED: 'Please confirm your password',
      SELECT_ATTACHMENT: 'Select Attachmnet',
      SOMETHING_WRONG: 'Something went wrong',
    });
  });

  it('keeps the three ticket kinds distinct', () => {
    const kinds = [TextTable.CONTACT_US, TextTable.MAKE_REQ, TextTable.REQUEST_PASSWORD];
    // A set drops duplicates, so its size falls below three as soon as two kinds share a text.
    expect(new Set(kinds).size).toBe(3);
    expect(kinds).toEqual(['Contact us / Report', 'Make A Request', 'Request Password']);
  });
});

describe('Theme', () => {
  // Numbers 1 and 2 have colours of their own; the other cases get the green of 3. The string '1'
  // is among them, so a status must be a number to be recognised.
  it.each([
    [1, '#D93934'],
    [2, '#EC9D34'],
    [3, '#22B327'],
    [0, '#22B327'],
    [4, '#22B327'],
    ['1', '#22B327'],
  ])('status %p is drawn in %s', (status, colour) => {
    expect(statusColor(status)).toBe(colour);
  });

  it.each([
    [1, '#D93934', '#EC6B66'],
    [2, '#A96710', '#EC9D34'],
    [3, '#1A891E', '#22B327'],
  ])('status %p text is %s on the light rows and %s on the dark ones', (status, light, dark) => {
    expect(statusTextColor(status)).toBe(light);
    expect(statusTextColor(status, DarkPalette)).toBe(dark);
    // The dark icons are the text colours: each already reaches 4.5:1 there.
    expect(statusColor(status, DarkPalette)).toBe(dark);
  });

  it('names only the font family in each font style', () => {
    expect(Fonts).toEqual({
      FONT_LIGHT: { fontFamily: 'Muli-Light' },
      FONT_MEDIUM: { fontFamily: 'Muli' },
      FONT_SEMI_BOLD: { fontFamily: 'Muli-SemiBold' },
      FONT_BOLD: { fontFamily: 'Muli-Bold' },
    });
    expect(HEADER_TITLE_STYLE.headerTitleStyle).toEqual({ fontFamily: 'Muli-Bold', fontSize: 17.5, color: '#CCCCCC' });
    // Eight hex digits: the last two are the opacity, 40 being 64 of 255, about a quarter.
    expect(Colors.THEME_LIGHT_COLOR).toBe('#705EDC40');
  });
});
