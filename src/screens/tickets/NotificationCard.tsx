import React from 'react';
import { Pressable, ScrollView, Text, useWindowDimensions, View } from 'react-native';

import { formatDate } from '../../core/helpers';
import type { NotificationItem } from '../../core/types';
import { COLUMN_MAX_WIDTH } from '../../ui/controls/Column';
import { activationKeys, TextLink } from '../../ui/controls/TextLink';
import { HtmlView } from '../../ui/HtmlView';
import { ScreenTexts } from '../../ui/TextTable';
import { themedStyles } from '../../ui/appearance';
import { Fonts } from '../../ui/Theme';

const MARGIN = 14;
const PADDING = 12;

/**
 * The card shows only the start of the body; a very long body is cut (never inside a
 * tag) so that drawing the home screen stays quick. "Read more" leads to the whole text.
 */
export const CARD_HTML_LIMIT = 4000;

export function cardHtml(html: string): string {
  if (html.length <= CARD_HTML_LIMIT) return html;
  const cut = html.slice(0, CARD_HTML_LIMIT);
  const open = cut.lastIndexOf('<');
  return open > cut.lastIndexOf('>') ? cut.slice(0, open) : cut;
}

/** From this window width on, home is laid out for a wide window: card and entries on the same edges. */
export const WIDE_HOME = 768;
/** The home entries' share of the column; on a wide window the card takes the same. */
export const ENTRY_SHARE = 0.75;

export function NotificationCard({ notification, onPress }: { notification: NotificationItem; onPress: () => void }) {
  const styles = useStyles();
  const { width } = useWindowDimensions();
  const wide = width >= WIDE_HOME;
  const cardWidth = wide ? COLUMN_MAX_WIDTH * ENTRY_SHARE : Math.min(width, COLUMN_MAX_WIDTH) - 2 * MARGIN;
  return (
    // A tap anywhere opens the list; for keyboards and screen readers the card is no
    // button (its body may hold links of its own), and "Read more" is the way there.
    <Pressable
      onPress={onPress}
      accessible={false}
      focusable={false}
      tabIndex={-1}
      testID="notification-card"
      style={({ pressed }) => [styles.card, wide && styles.wideCard, pressed && styles.pressed]}
    >
      <View style={styles.head}>
        <Text style={styles.title} numberOfLines={2}>
          {notification.title}
        </Text>
        <Text style={styles.date}>{formatDate(notification.created_at, 'D MMM YYYY')}</Text>
      </View>
      {/* One Tab stop for the card: its body, which arrows scroll and Enter opens; the body's links and
          "Read more" stay in the reading order, and are Tab stops on the next screen. */}
      <ScrollView
        // A wide window has the room to show the start of the text and its picture whole.
        style={wide ? styles.wideBody : styles.body}
        nestedScrollEnabled
        showsVerticalScrollIndicator={false}
        focusable
        role="group"
        accessibilityLabel={notification.title}
        accessibilityHint={ScreenTexts.READ_MORE}
        {...(activationKeys(onPress) as object)}
      >
        <HtmlView
          html={cardHtml(notification.content)}
          width={cardWidth - 2 * PADDING}
          linksInTabOrder={false}
        />
      </ScrollView>
      <TextLink title={ScreenTexts.READ_MORE} onPress={onPress} style={styles.moreRow} textStyle={styles.more} inTabOrder={false} />
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  card: {
    marginHorizontal: MARGIN,
    marginTop: MARGIN,
    padding: PADDING,
    borderRadius: 8,
    backgroundColor: c.card,
    boxShadow: `0px 1px 4px ${c.shadow}26`,
  },
  pressed: { opacity: 0.8 },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginBottom: 6 },
  title: { ...Fonts.FONT_BOLD, flex: 1, fontSize: 15, color: c.accentDeep },
  date: { ...Fonts.FONT_LIGHT, fontSize: 10, color: c.textLabel, textAlign: 'right', marginTop: 3 },
  body: { height: 50 },
  wideCard: { width: `${ENTRY_SHARE * 100}%`, alignSelf: 'center', marginHorizontal: 0 },
  wideBody: { maxHeight: 280 },
  moreRow: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  more: { ...Fonts.FONT_MEDIUM, fontSize: 13, color: c.textHint, textAlign: 'right' },
}));
