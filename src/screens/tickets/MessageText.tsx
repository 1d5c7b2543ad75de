import React, { memo, useMemo } from 'react';
import { AccessibilityInfo, Platform, Text, type TextStyle, type StyleProp } from 'react-native';

import { showActionSheet } from '../../ui/actionSheet';
import { openLink } from '../../ui/links';
import { ScreenTexts, TextTable } from '../../ui/TextTable';
import { findLinks } from '../../ui/textLinks';
import { useCopyFeedback } from '../common/useCopyFeedback';
import { themedStyles } from '../../ui/appearance';
import { Fonts } from '../../ui/Theme';

export interface MessageTextProps {
  text: string;
  /** The subscriber's own bubble (white) or the staff's (blue): the links' colour follows. */
  own: boolean;
  style?: StyleProp<TextStyle>;
}

const web = Platform.OS === 'web';

// In a browser each link is a real <a>: the keyboard, middle-click and the browser's menu work.
// Web addresses open in a new tab; mail and numbers go to their handler, without an empty tab.
const webLink = (href: string) => (/^https?:/i.test(href) ? { target: '_blank', rel: 'noopener noreferrer' } : { rel: 'noopener noreferrer' });

/** What "Copy link" puts on the clipboard: the address, or the email address or number as written. */
export function copiedLink(href: string, written: string): string {
  return /^(mailto|tel):/i.test(href) ? written : href;
}

/**
 * A message's text with its links. Selectable in a browser; on phones a long press offers
 * "Copy" (and on a link "Copy link"), and the text shows when it was copied.
 */
function MessageTextView({ text, own, style }: MessageTextProps) {
  const parts = useMemo(() => findLinks(text), [text]);
  const { state, copy: copyValue } = useCopyFeedback();
  const styles = useStyles();

  const copy = async (value: string) => {
    const copied = await copyValue(value);
    if (copied === undefined) return;
    AccessibilityInfo.announceForAccessibility(copied ? ScreenTexts.COPIED : ScreenTexts.COPY_FAILED);
  };

  const offerCopy = (link?: { href: string; text: string }) => {
    const options = link ? [ScreenTexts.COPY_LINK, ScreenTexts.COPY, TextTable.CANCEL] : [ScreenTexts.COPY, TextTable.CANCEL];
    showActionSheet({ options, cancelButtonIndex: options.length - 1 }, (index) => {
      const choice = options[index];
      if (choice === ScreenTexts.COPY) void copy(text);
      else if (choice === ScreenTexts.COPY_LINK && link) void copy(copiedLink(link.href, link.text));
    });
  };

  const linkStyle = own ? styles.ownLink : styles.staffLink;
  return (
    <>
      <Text selectable={web} style={style} onLongPress={web ? undefined : () => offerCopy()}>
        {parts.map((part, i) =>
          part.href === undefined ? (
            part.text
          ) : web ? (
            <Text key={i} style={[styles.link, styles.webTarget, linkStyle]} {...({ href: part.href, hrefAttrs: webLink(part.href) } as object)}>
              {part.text}
            </Text>
          ) : (
            <Text
              key={i}
              accessibilityRole="link"
              style={[styles.link, linkStyle]}
              onPress={() => openLink(part.href)}
              onLongPress={() => offerCopy({ href: part.href!, text: part.text })}
            >
              {part.text}
            </Text>
          ),
        )}
      </Text>
      {state !== 'idle' ? (
        <Text style={[styles.notice, own ? styles.ownNotice : styles.staffNotice]}>
          {state === 'copied' ? ScreenTexts.COPIED : ScreenTexts.COPY_FAILED}
        </Text>
      ) : null}
    </>
  );
}

export const MessageText = memo(MessageTextView);

const useStyles = themedStyles((c) => ({
  link: { textDecorationLine: 'underline' },
  // The theme colour on the own bubble (6.6:1 light, 5.9:1 dark); on the staff's blue it would not read, so white there.
  ownLink: { color: c.accent },
  staffLink: { color: c.onFill },
  // Inline padding grows what a pointer or a finger can hit to the height of the line, without moving the text.
  webTarget: { paddingVertical: 3 },
  notice: { ...Fonts.FONT_SEMI_BOLD, marginTop: 4, fontSize: 12 },
  ownNotice: { color: c.accent },
  staffNotice: { color: c.onFill },
}));
