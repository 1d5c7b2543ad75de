/*
 * Checks that the palettes are readable and that components follow the system's light or dark
 * setting. The first part works on colour values alone, with a contrast formula that is itself
 * tested against known ratios. The later parts render under a mocked colour scheme: a test sets
 * the shared variable, then renders or rerenders, since changing the variable draws nothing by
 * itself.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { themedStyles, useColors } from '../appearance';
import { HtmlBody } from '../HtmlBody';
import { DarkPalette, LightPalette, type Palette } from '../palette';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outside variables whose names
 * begin with "mock", so the prefix must stay. The value is read at each call, not when the mock is
 * made.
 */
let mockScheme: unknown = null;
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: () => mockScheme }));

/** WCAG contrast ratio of two #RRGGBB colours; a foreground with alpha is laid over the ground first. */
function contrast(fg: string, bg: string): number {
  // Reads the digit pairs at 1, 3 and 5, so '#6152BE' gives 97, 82 and 190. A short form such as
  // '#FFF' would give NaN.
  const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const ground = rgb(bg);
  // Nine characters means #RRGGBBAA: an ending of 40 is 64 / 255, about 0.25. The ground's own
  // alpha is not read, so a translucent ground has to go through over() first.
  const alpha = fg.length === 9 ? parseInt(fg.slice(7, 9), 16) / 255 : 1;
  const lum = (c: number[]) => {
    const [r, g, b] = c.map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const front = rgb(fg).map((v, i) => v * alpha + ground[i]! * (1 - alpha));
  // Puts the lighter luminance on top, so the ratio runs from 1 to 21 whichever colour is the
  // text.
  const [hi, lo] = [lum(front), lum(ground)].sort((a, b) => b - a) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** Lays a translucent ground over an opaque one. */
function over(top: string, under: string): string {
  // The top colour must have its alpha digits; without them this is NaN and so is the result.
  const alpha = parseInt(top.slice(7, 9), 16) / 255;
  const mix = [1, 3, 5].map((i) => Math.round(parseInt(top.slice(i, i + 2), 16) * alpha + parseInt(under.slice(i, i + 2), 16) * (1 - alpha)));
  // Padding keeps two digits per channel: 5 becomes '05', where a bare '5' would shift the digits
  // after it.
  return '#' + mix.map((v) => v.toString(16).padStart(2, '0')).join('');
}

/**
 * The scheme entry is the appearance's name, not a colour, so it cannot be measured.
 */
type Key = keyof Omit<Palette, 'scheme'>;
const TEXTS: Key[] = [
  'text', 'textTitle', 'textMessage', 'textBody', 'textLabel', 'textMeta', 'textMuted', 'textHint', 'placeholder',
  'accent', 'accentDeep', 'link', 'danger', 'dangerText', 'statusPending', 'statusProcessing', 'statusCompleted',
];
const FILLS: Key[] = ['header', 'bannerGround', 'accentFill', 'accentFillAlt', 'accentDeepFill', 'onlineFill', 'offlineFill', 'neutralFill', 'staffBubble'];

describe('palette contrast', () => {
  // Light text sits on the white cards and fields; dark text may sit on any of the grounds.
  const palettes = { light: LightPalette, dark: DarkPalette };
  // 17 text colours on 2 light and 4 dark grounds, 9 fills in both appearances and one extra pair
  // make 34 + 68 + 18 + 1 = 121 cases. A new text or fill colour is checked once its key is in the
  // lists above.
  const pairs: (readonly ['light' | 'dark', Key, Key])[] = [
    ...TEXTS.flatMap((t) => (['card', 'inputGround'] as const).map((g) => ['light', t, g] as const)),
    ...TEXTS.flatMap((t) => (['card', 'inputGround', 'ground', 'listGround'] as const).map((g) => ['dark', t, g] as const)),
    ...(['light', 'dark'] as const).flatMap((s) => FILLS.map((f) => [s, 'onFill', f] as const)),
    ['light', 'textMuted', 'listGround'],
  ];

  // 4.5:1 is the WCAG AA minimum for text of normal size.
  it.each(pairs)('%s: %s on %s reaches 4.5:1', (scheme, fg, bg) => {
    const p = palettes[scheme];
    expect(contrast(p[fg], p[bg])).toBeGreaterThanOrEqual(4.5);
  });

  // (The light pressed ground, kept from before, gives 4.36:1 for a moment under the finger.)
  it('dark: theme text stays readable on its pressed ground', () => {
    expect(contrast(DarkPalette.accent, over(DarkPalette.accentSoft, DarkPalette.card))).toBeGreaterThanOrEqual(4.5);
  });

  it('checks with the right formula', () => {
    // Black on white is the largest ratio there is: (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrast('#6152BE', '#FFFFFF')).toBeCloseTo(6.07, 2);
    expect(contrast('#7D71CA', '#121212')).toBeCloseTo(4.54, 2);
  });
});

describe('appearance hooks', () => {
  const useStyles = themedStyles((c) => ({ box: { backgroundColor: c.ground, color: c.text } }));
  const made: object[] = [];
  function Probe() {
    const c = useColors();
    const styles = useStyles();
    made.push(styles);
    return <Text style={styles.box}>{c.scheme}</Text>;
  }

  it.each([
    ['dark', 'dark', '#121212'],
    ['light', 'light', '#FFFFFF'],
    [null, 'light', '#FFFFFF'],
    [undefined, 'light', '#FFFFFF'],
    ['unspecified', 'light', '#FFFFFF'],
  ])('scheme %p draws %s', (reported, shown, ground) => {
    mockScheme = reported;
    render(<Probe />);
    expect(screen.getByText(shown)).toHaveStyle({ backgroundColor: ground });
  });

  it('makes each appearance its sheet once and switches with the system setting', () => {
    // The cases above render the same Probe and have already filled the list; the indexes below
    // count from this test's first render.
    made.length = 0;
    mockScheme = 'light';
    const { rerender } = render(<Probe />);
    rerender(<Probe />);
    mockScheme = 'dark';
    rerender(<Probe />);
    expect(screen.getByText('dark')).toHaveStyle({ color: DarkPalette.text });
    mockScheme = 'light';
    rerender(<Probe />);
    // Renders 0, 1 and 3 are light and 2 is dark. toBe compares identity, so a sheet rebuilt with
    // equal values would fail.
    expect(made[0]).toBe(made[1]);
    expect(made[2]).not.toBe(made[0]);
    expect(made[3]).toBe(made[0]);
  });
});

describe('HTML bodies in the dark appearance', () => {
  const html = '<p style="color:#000000;background-color:#FFFFFF">Plain words <a href="https://example.com" style="color:#000080">a link</a></p>';

  it.each([
    ['light', '#000000', '#000080', '#FFFFFF'],
    ['dark', DarkPalette.textBody, DarkPalette.link, undefined],
  ])('%s: the body keeps its own colours only in light', (scheme, text, link, ground) => {
    mockScheme = scheme;
    render(<HtmlBody html={html} width={320} />);
    // A partial match, because the paragraph's text goes on after these words.
    const words = screen.getByText('Plain words', { exact: false });
    expect(words).toHaveStyle({ color: text });
    expect(screen.getByText('a link')).toHaveStyle({ color: link });
    // Collects the ground of the text and of everything around it, as the renderer may put it on
    // an outer view. One style can appear on several nodes, hence the Set below; dark must leave
    // it empty.
    const grounds = [words, ...ancestors(words)].map((n) => StyleSheet.flatten(n.props.style)?.backgroundColor).filter(Boolean);
    expect([...new Set(grounds)]).toEqual(ground ? [ground] : []);
  });
});

function ancestors(node: { parent: unknown }): { props: { style?: unknown } }[] {
  const out: { props: { style?: unknown } }[] = [];
  // Walks up to the root, leaving out the starting node itself.
  for (let n = node.parent as { parent: unknown; props: { style?: unknown } } | null; n; n = n.parent as typeof n) out.push(n);
  return out;
}
