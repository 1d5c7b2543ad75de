/*
 * Pins down what findLinks turns into a link and what it leaves as plain text. The function cuts a
 * text into parts, and a part with an href is a link. The first table gives the accepted forms
 * with their exact targets, the second the near misses, and the last test checks that the parts
 * together still make up the whole text.
 */
import { findLinks } from '../textLinks';

/**
 * Keeps just the links, as pairs of shown text and target, so the tables need not spell out the
 * plain parts between them.
 */
const links = (text: string) => findLinks(text).filter((p) => p.href).map((p) => [p.text, p.href]);

describe('findLinks', () => {
  it.each<[string, string, string[][]]>([
    ['an https address', 'Install it from https://support.example.com/fw/2.4 today', [['https://support.example.com/fw/2.4', 'https://support.example.com/fw/2.4']]],
    ['an http address with a port', 'see http://127.0.0.1:8080/a?b=1#c', [['http://127.0.0.1:8080/a?b=1#c', 'http://127.0.0.1:8080/a?b=1#c']]],
    ['a scheme in capitals', 'HTTPS://EXAMPLE.COM', [['HTTPS://EXAMPLE.COM', 'HTTPS://EXAMPLE.COM']]],
    ['a www. address', 'Go to www.example.com/help.', [['www.example.com/help', 'http://www.example.com/help']]],
    ['an email address', 'Write to help@example.com.', [['help@example.com', 'mailto:help@example.com']]],
    ['a mailto: address', 'mailto:help@example.com', [['mailto:help@example.com', 'mailto:help@example.com']]],
    ['an address in brackets', '(see https://example.com/a)', [['https://example.com/a', 'https://example.com/a']]],
    ['brackets that belong to the address', 'https://en.example.org/wiki/Box_(TV), then', [['https://en.example.org/wiki/Box_(TV)', 'https://en.example.org/wiki/Box_(TV)']]],
    ['trailing punctuation', 'Is it https://example.com/x?!', [['https://example.com/x', 'https://example.com/x']]],
    ['an address in angle brackets', '<https://example.com>', [['https://example.com', 'https://example.com']]],
    ['a number with +', 'or call +1 555 0100.', [['+1 555 0100', 'tel:+15550100']]],
    ['a number with brackets and dashes', 'Ring (020) 7946-0958 now', [['(020) 7946-0958', 'tel:02079460958']]],
    ['a number with dots', 'tel 030.1234.5678', [['030.1234.5678', 'tel:03012345678']]],
    ['an address and a number', 'https://a.example.com or +44 20 7946 0958', [['https://a.example.com', 'https://a.example.com'], ['+44 20 7946 0958', 'tel:+442079460958']]],
  ])('finds %s', (_name, text, expected) => {
    expect(links(text)).toEqual(expected);
  });

  // Digit count alone does not decide: "555 0100" has too few with seven, yet the date 2026-03-08
  // has eight and the IP address twelve, and neither may become a phone link. Schemes outside the
  // accepted forms stay plain text even when a web address follows them.
  it.each<[string, string]>([
    ['javascript:', 'javascript:alert(1)'],
    ['javascript: that looks like a path', 'javascript://example.com/%0Aalert(1)'],
    ['data:', 'data:text/html,<b>x</b>'],
    ['ftp:', 'ftp://example.com/file'],
    ['a protocol-relative address', '//example.com/a'],
    ['a bare name without www.', 'example.com and box.tv'],
    ['a number too short', 'call 555 0100'],
    ['a digit and six more digits', '123 4567'],
    ['a plus and six digits', '+123 456'],
    ['a date', 'on 2026-03-08 and 08.03.2026'],
    ['an IP address', 'ping 192.168.100.200'],
    ['digits inside a word', 'code AB12345678 and 12345678x'],
    ['a MAC code', '00:1A:79:4B:2C:01'],
    ['a colon in a sentence', 'Note: the box restarts at 10:30'],
  ])('makes no link of %s', (_name, text) => {
    expect(links(text)).toEqual([]);
  });

  // Guards against text lost or doubled at the cuts, such as the comma after the first address.
  // Empty input gives no parts, and text without links gives one part with no href.
  it('keeps every character of the text, in order', () => {
    const text = 'Hi! See https://example.com/a, www.example.org or +1 (555) 010-0199; mail a@b.example.';
    expect(findLinks(text).map((p) => p.text).join('')).toBe(text);
    expect(findLinks('')).toEqual([]);
    expect(findLinks('plain words')).toEqual([{ text: 'plain words' }]);
  });
});
