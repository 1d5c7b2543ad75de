import React, { memo, useState } from 'react';
import { ActivityIndicator, Image, Platform, Pressable, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { ApiUrls } from '../../core/ApiUrls';
import { pathSegment } from '../../core/fileNames';
import { formatDate } from '../../core/helpers';
import type { MessageAttachment, TicketMessage } from '../../core/types';
import { Images } from '../../ui/Images';
import { ScreenTexts } from '../../ui/TextTable';
import { Fonts } from '../../ui/Theme';
import { MessageText } from './MessageText';

export const STAFF_BUBBLE = '#5566AE';

export interface MessageBubbleProps {
  message: TicketMessage;
  index: number;
  own: boolean;
  /** A received file is being fetched: rows take no taps and give no feedback. */
  busy: boolean;
  /** This very message's file is the one being fetched. */
  spinning: boolean;
  onPressAttachment: (message: TicketMessage, index: number) => void;
}

function AttachmentIcon({ attachment, color }: { attachment: MessageAttachment; color: string }) {
  const [loaded, setLoaded] = useState(false);
  if (attachment.type !== 'image') {
    return <Image source={Images.file} style={[styles.icon, { tintColor: color }]} resizeMode="contain" />;
  }
  // The picture itself is not tinted: a tint would paint it one flat colour.
  return (
    <View style={styles.icon}>
      {loaded ? null : (
        <Image
          source={Images['image-placeholder']}
          style={[styles.icon, styles.layer, { tintColor: color }]}
          resizeMode="contain"
        />
      )}
      <Image
        testID="attachment-picture"
        source={{ uri: ApiUrls.IMAGE_URL + pathSegment(attachment.attachment) }}
        style={[styles.icon, loaded ? null : styles.hidden]}
        onLoad={() => setLoaded(true)}
      />
    </View>
  );
}

/**
 * A file by its kind and when it came (else its place). Its server name is a hash that means
 * nothing to anyone: the row shows the kind, and its name for screen readers starts with it.
 */
export function attachmentName(attachment: MessageAttachment, date: string, index: number): string {
  const kind = attachment.type === 'image' ? 'picture' : 'file';
  return date ? `Open ${kind} sent ${date}` : `Open ${kind}, message ${index + 1}`;
}

function Bubble({ message, index, own, busy, spinning, onPressAttachment }: MessageBubbleProps) {
  const color = own ? '#000' : '#FFF';
  const attachment = message.attachment ?? undefined;
  const text = message.comment ?? '';
  const date = formatDate(message.created_at, 'D MMM YYYY, h:mm a');
  return (
    <View style={[styles.wrap, own ? styles.right : styles.left]} testID={own ? 'own-message' : 'staff-message'}>
      <View style={[styles.bubble, own ? styles.own : styles.staff]}>
        {attachment ? (
          <Pressable
            disabled={busy}
            onPress={() => onPressAttachment(message, index)}
            accessibilityRole="button"
            accessibilityLabel={attachmentName(attachment, date, index)}
            accessibilityState={{ busy: spinning, disabled: busy }}
            style={({ pressed }) => [styles.file, pressed && !busy ? styles.pressed : null]}
          >
            {spinning ? (
              <ActivityIndicator size="small" color={color} style={styles.icon} accessibilityLabel={ScreenTexts.OPENING_FILE} />
            ) : (
              <AttachmentIcon attachment={attachment} color={color} />
            )}
            <Text style={[styles.fileName, { color }]}>
              {attachment.type === 'image' ? ScreenTexts.ATTACHED_PICTURE : ScreenTexts.ATTACHED_FILE}
            </Text>
          </Pressable>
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

const styles = StyleSheet.create({
  wrap: { marginHorizontal: 10, marginTop: 10, maxWidth: '90%' },
  right: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  left: { alignSelf: 'flex-start', alignItems: 'flex-start' },
  bubble: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 14 },
  own: { backgroundColor: '#FFF', borderBottomRightRadius: 0 },
  staff: { backgroundColor: STAFF_BUBBLE, borderBottomLeftRadius: 0 },
  file: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  pressed: { opacity: 0.5 },
  icon: { width: 25, height: 25 },
  layer: { position: 'absolute', left: 0, top: 0 },
  hidden: { opacity: 0 },
  fileName: { ...Fonts.FONT_MEDIUM, flexShrink: 1, marginLeft: 8, fontSize: 13, textDecorationLine: 'underline' },
  text: { ...Fonts.FONT_MEDIUM, fontSize: 14, lineHeight: 20 },
  // Readable on the grey ground of the conversation: 4.9:1.
  date: { ...Fonts.FONT_LIGHT, marginTop: 3, fontSize: 11, color: '#666' },
  dateRight: { textAlign: 'right' },
  dateLeft: { textAlign: 'left' },
});
