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
  const color = own ? c.text : c.onFill;
  const mine = ownStyles();
  const theirs = staffStyles();
  const look = own ? mine : theirs;
  const attachment = message.attachment ?? undefined;
  const text = message.comment ?? '';
  const date = formatDate(message.created_at, 'D MMM YYYY, h:mm a');
  const sent = { own, date, index };
  return (
    <View style={look.wrap} testID={own ? 'own-message' : 'staff-message'}>
      <View style={look.bubble}>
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
        {text !== '' ? <MessageText text={text} own={own} style={look.text} /> : null}
      </View>
      {date !== '' ? <Text style={look.date}>{date}</Text> : null}
    </View>
  );
}

export const MessageBubble = memo(Bubble);

// A file name or an address has no blank to wrap at: in a browser it would widen the bubble past
// the screen's edge. Phones break such words by themselves.
const breakAnywhere = Platform.select<TextStyle>({ web: { overflowWrap: 'anywhere' } as TextStyle, default: {} });

const wrap = { marginHorizontal: 10, marginTop: 10, maxWidth: '90%' } as const;
const bubble = { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 14 } as const;
const text = { ...Fonts.FONT_MEDIUM, fontSize: 14, lineHeight: 20, ...breakAnywhere } as const;
const date = { ...Fonts.FONT_LIGHT, marginTop: 3, fontSize: 11 } as const;

// One whole style per part and side: a bubble is drawn from sheets only, with no styles to merge.
const ownStyles = themedStyles((c) => ({
  wrap: { ...wrap, alignSelf: 'flex-end', alignItems: 'flex-end' },
  bubble: { ...bubble, backgroundColor: c.card, borderBottomRightRadius: 0 },
  text: { ...text, color: c.text },
  // Readable on the conversation's ground: 4.9:1 on the light grey, 8:1 on the dark.
  date: { ...date, color: c.textMuted, textAlign: 'right' },
}));

const staffStyles = themedStyles((c) => ({
  wrap: { ...wrap, alignSelf: 'flex-start', alignItems: 'flex-start' },
  bubble: { ...bubble, backgroundColor: c.staffBubble, borderBottomLeftRadius: 0 },
  text: { ...text, color: c.onFill },
  date: { ...date, color: c.textMuted, textAlign: 'left' },
}));
