import React, { memo } from 'react';
import { Platform, Text, type TextStyle, View } from 'react-native';

import { formatDate } from '../../core/helpers';
import type { TicketMessage } from '../../core/types';
import { themedStyles, useColors } from '../../ui/appearance';
import { Fonts } from '../../ui/Theme';
import { MessageFile, MessagePicture } from './MessageAttachment';
import { MessageText } from './MessageText';

export interface MessageBubbleProps {
  message: TicketMessage;
  index: number;
  own: boolean;
  /** A received file is being fetched: rows take no taps and give no feedback. */
  busy: boolean;
  /** This very message's file is the one being fetched. */
  spinning: boolean;
  onPressAttachment: (message: TicketMessage, index: number) => void;
  /** A tap on a picture: it opens in the viewer. */
  onPressPicture: (message: TicketMessage, index: number) => void;
}

function Bubble({ message, index, own, busy, spinning, onPressAttachment, onPressPicture }: MessageBubbleProps) {
  const c = useColors();
  const styles = useStyles();
  const color = own ? c.text : c.onFill;
  const attachment = message.attachment ?? undefined;
  const text = message.comment ?? '';
  const date = formatDate(message.created_at, 'D MMM YYYY, h:mm a');
  const sent = { own, date, index };
  return (
    <View style={[styles.wrap, own ? styles.right : styles.left]} testID={own ? 'own-message' : 'staff-message'}>
      <View style={[styles.bubble, own ? styles.own : styles.staff]}>
        {attachment?.type === 'image' ? (
          <MessagePicture attachment={attachment} sent={sent} color={color} disabled={busy} onOpen={() => onPressPicture(message, index)} />
        ) : attachment ? (
          <MessageFile
            attachment={attachment}
            sent={sent}
            color={color}
            disabled={busy}
            spinning={spinning}
            onOpen={() => onPressAttachment(message, index)}
          />
        ) : null}
        {text !== '' ? <MessageText text={text} own={own} style={[styles.text, breakAnywhere, { color }]} /> : null}
      </View>
      {date !== '' ? <Text style={[styles.date, own ? styles.dateRight : styles.dateLeft]}>{date}</Text> : null}
    </View>
  );
}

export const MessageBubble = memo(Bubble);

// A file name or an address has no blank to wrap at: in a browser it would widen the bubble past
// the screen's edge. Phones break such words by themselves.
const breakAnywhere = Platform.select<TextStyle>({ web: { overflowWrap: 'anywhere' } as TextStyle, default: {} });

const useStyles = themedStyles((c) => ({
  wrap: { marginHorizontal: 10, marginTop: 10, maxWidth: '90%' },
  right: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  left: { alignSelf: 'flex-start', alignItems: 'flex-start' },
  bubble: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 14 },
  own: { backgroundColor: c.card, borderBottomRightRadius: 0 },
  staff: { backgroundColor: c.staffBubble, borderBottomLeftRadius: 0 },
  text: { ...Fonts.FONT_MEDIUM, fontSize: 14, lineHeight: 20 },
  // Readable on the conversation's ground: 4.9:1 on the light grey, 8:1 on the dark.
  date: { ...Fonts.FONT_LIGHT, marginTop: 3, fontSize: 11, color: c.textMuted },
  dateRight: { textAlign: 'right' },
  dateLeft: { textAlign: 'left' },
}));
