import { Image as Picture } from 'expo-image';
import React, { useState } from 'react';
import { ActivityIndicator, Image, Platform, Pressable, Text, type TextStyle, useWindowDimensions, View } from 'react-native';

import { ApiUrls } from '../../core/ApiUrls';
import { pathSegment } from '../../core/fileNames';
import type { MessageAttachment, TicketMessage } from '../../core/types';
import { COLUMN_MAX_WIDTH } from '../../ui/controls/Column';
import { Images, type IconName } from '../../ui/Images';
import { ScreenTexts } from '../../ui/TextTable';
import { themedStyles } from '../../ui/appearance';
import { Fonts } from '../../ui/Theme';
import { knownPictureSize, pictureBox, rememberPictureSize } from './attachments/pictureBox';
import type { ViewedPicture } from './viewer/PictureViewer';

/** Where a message's picture or file lies on the server. */
export const attachmentUri = (attachment: MessageAttachment) => ApiUrls.IMAGE_URL + pathSegment(attachment.attachment);

/** Who sent it and when, as its accessible name goes. */
export interface Sent {
  own: boolean;
  /** The formatted time, or '' when it can't be read. */
  date: string;
  /** The message's place, said when there is no time. */
  index: number;
}

export function pictureName({ own, date, index }: Sent): string {
  if (date === '') return `${ScreenTexts.PICTURE_IN_MESSAGE}${index + 1}`;
  return `${own ? ScreenTexts.PICTURE_SENT : ScreenTexts.PICTURE_FROM_SUPPORT}${date}`;
}

export function fileName(name: string, { own, date, index }: Sent): string {
  const when = date === '' ? `${ScreenTexts.FILE_IN_MESSAGE}${index + 1}` : `${own ? ScreenTexts.FILE_SENT : ScreenTexts.FILE_FROM_SUPPORT}${date}`;
  return `${ScreenTexts.OPEN_FILE}${name}${when}`;
}

/** A message's picture as the viewer shows it; null when the message has none. */
export function viewedPicture(message: TicketMessage, sent: Sent): ViewedPicture | null {
  const attachment = message.attachment;
  if (attachment?.type !== 'image') return null;
  return { name: attachment.attachment, uri: attachmentUri(attachment), label: pictureName(sent) };
}

/** The icon of a file by the type its name says. */
export function fileIcon(name: string): IconName {
  const ext = /\.([A-Za-z0-9]{1,8})$/.exec(name)?.[1]?.toLowerCase();
  return ext === 'pdf' ? 'file-pdf' : ext === 'txt' ? 'file-text' : 'file';
}

/** The room a bubble leaves a picture: 90% of the column, less the bubble's padding. */
function useRoom(): number {
  const { width } = useWindowDimensions();
  return Math.floor(Math.min(width, COLUMN_MAX_WIDTH) * 0.9 - 44);
}

export interface MessagePictureProps {
  attachment: MessageAttachment;
  sent: Sent;
  color: string;
  disabled: boolean;
  onOpen: () => void;
}

/**
 * The picture itself, in a box of its final size from the first frame when its size is
 * known, else of a 4:3 placeholder. One that can't be loaded becomes a plain "Picture" row
 * with Retry.
 */
export function MessagePicture({ attachment, sent, color, disabled, onOpen }: MessagePictureProps) {
  const styles = useStyles();
  const uri = attachmentUri(attachment);
  const room = useRoom();
  const [size, setSize] = useState(() => knownPictureSize(uri));
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [loaded, setLoaded] = useState(false);
  const box = pictureBox(size, room);

  if (failed) {
    return (
      <View style={styles.row} testID="picture-failed">
        <Image source={Images['image-placeholder']} style={[styles.icon, { tintColor: color }]} resizeMode="contain" />
        <Text style={[styles.rowText, { color }]}>{ScreenTexts.ATTACHED_PICTURE}</Text>
        <Pressable
          onPress={() => {
            setFailed(false);
            setLoaded(false);
            setAttempt((n) => n + 1);
          }}
          accessibilityRole="button"
          style={({ pressed }) => [styles.retry, pressed ? styles.pressed : null]}
        >
          <Text style={[styles.retryText, { color }]}>{ScreenTexts.RETRY}</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <Pressable
      disabled={disabled}
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel={pictureName(sent)}
      style={({ pressed }) => [styles.frame, box, pressed && !disabled ? styles.pressed : null]}
      testID="message-picture"
    >
      {loaded ? null : (
        <Image source={Images['image-placeholder']} style={[styles.placeholder, { tintColor: color }]} resizeMode="contain" />
      )}
      <Picture
        key={attempt}
        testID="attachment-picture"
        source={{ uri }}
        style={box}
        contentFit="contain"
        recyclingKey={uri}
        cachePolicy="memory-disk"
        // The button around it carries the name.
        accessible={false}
        accessibilityLabel=""
        onLoad={(e) => {
          rememberPictureSize(uri, e.source);
          setSize(knownPictureSize(uri));
          setLoaded(true);
        }}
        onError={() => setFailed(true)}
      />
    </Pressable>
  );
}

export interface MessageFileProps {
  attachment: MessageAttachment;
  sent: Sent;
  color: string;
  disabled: boolean;
  /** This very file is being fetched. */
  spinning: boolean;
  onOpen: () => void;
}

/** A document: its icon by type and its name as the server gives it. */
export function MessageFile({ attachment, sent, color, disabled, spinning, onOpen }: MessageFileProps) {
  const styles = useStyles();
  const name = attachment.attachment;
  return (
    <Pressable
      disabled={disabled}
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel={fileName(name, sent)}
      accessibilityState={{ busy: spinning, disabled }}
      style={({ pressed }) => [styles.row, pressed && !disabled ? styles.pressed : null]}
    >
      {spinning ? (
        <ActivityIndicator size="small" color={color} style={styles.icon} accessibilityLabel={ScreenTexts.OPENING_FILE} />
      ) : (
        <Image testID="file-icon" source={Images[fileIcon(name)]} style={[styles.icon, { tintColor: color }]} resizeMode="contain" />
      )}
      <Text style={[styles.rowText, styles.link, breakAnywhere, { color }]}>{name}</Text>
    </Pressable>
  );
}

// A file name has no blank to wrap at: in a browser it would widen the bubble past the
// screen's edge. Phones break such words by themselves.
const breakAnywhere = Platform.select<TextStyle>({ web: { overflowWrap: 'anywhere' } as TextStyle, default: {} });

const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  frame: { alignItems: 'center', justifyContent: 'center', marginVertical: 4, borderRadius: 8, overflow: 'hidden', backgroundColor: c.subtleFill },
  placeholder: { position: 'absolute', width: 40, height: 40, opacity: 0.6 },
  pressed: { opacity: 0.5 },
  icon: { width: 25, height: 25 },
  rowText: { ...Fonts.FONT_MEDIUM, flexShrink: 1, marginLeft: 8, fontSize: 13 },
  link: { textDecorationLine: 'underline' },
  retry: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 12, marginLeft: 8 },
  retryText: { ...Fonts.FONT_BOLD, fontSize: 13, textDecorationLine: 'underline' },
}));
