import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { WaitingReply } from '../../core/drafts';
import { ScreenTexts } from '../../ui/TextTable';
import { Colors, Fonts } from '../../ui/Theme';
import { MessageText } from './MessageText';

export interface WaitingBubbleProps {
  reply: WaitingReply;
  onRetry: (reply: WaitingReply) => void;
  onDelete: (reply: WaitingReply) => void;
}

/** A reply of the subscriber's that the server has not taken yet: waiting, or refused. */
function Bubble({ reply, onRetry, onDelete }: WaitingBubbleProps) {
  const failed = reply.refused !== undefined || reply.fileGone === true;
  const file = reply.attachment;
  const fileName = file ? (file.fileName ?? file.name ?? (reply.type === 'image' ? ScreenTexts.ATTACHED_PICTURE : ScreenTexts.ATTACHED_FILE)) : '';
  return (
    <View style={styles.wrap} testID="waiting-message">
      <View style={[styles.bubble, failed ? styles.failedBubble : styles.waitingBubble]}>
        {file ? <Text style={styles.file}>{fileName}</Text> : null}
        {reply.text !== '' ? <MessageText text={reply.text} own style={styles.text} /> : null}
      </View>
      {failed ? (
        <View style={styles.problem}>
          <Text style={styles.notSent}>
            {ScreenTexts.NOT_SENT}
            {': '}
            {reply.fileGone ? ScreenTexts.FILE_UNREADABLE : reply.refused}
          </Text>
          <View style={styles.actions}>
            {reply.fileGone ? null : <Action title={ScreenTexts.RETRY} onPress={() => onRetry(reply)} />}
            <Action title={ScreenTexts.DELETE} onPress={() => onDelete(reply)} />
          </View>
        </View>
      ) : (
        <Text style={styles.waiting}>{ScreenTexts.WAITING_TO_SEND}</Text>
      )}
    </View>
  );
}

function Action({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      role="button"
      accessibilityLabel={title}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <Text style={styles.actionText}>{title}</Text>
    </Pressable>
  );
}

export const WaitingBubble = memo(Bubble);

// A red that reads on the conversation's grey (5.6:1); the theme's red does not at this size.
const PROBLEM_RED = '#B3261E';

const styles = StyleSheet.create({
  wrap: { marginHorizontal: 10, marginTop: 10, maxWidth: '90%', alignSelf: 'flex-end', alignItems: 'flex-end' },
  bubble: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 14, borderBottomRightRadius: 0, backgroundColor: '#FFF' },
  // Not yet the server's: drawn lighter, with a dashed edge.
  waitingBubble: { borderWidth: 1, borderStyle: 'dashed', borderColor: '#999', opacity: 0.85 },
  failedBubble: { borderWidth: 1, borderColor: PROBLEM_RED },
  file: { ...Fonts.FONT_MEDIUM, fontSize: 13, color: '#000', textDecorationLine: 'underline', marginBottom: 2 },
  text: { ...Fonts.FONT_MEDIUM, fontSize: 14, lineHeight: 20, color: '#000' },
  // The dates' grey on the conversation's ground: 4.9:1.
  waiting: { ...Fonts.FONT_LIGHT, marginTop: 3, fontSize: 11, color: '#666', textAlign: 'right' },
  problem: { alignItems: 'flex-end', marginTop: 3 },
  notSent: { ...Fonts.FONT_SEMI_BOLD, fontSize: 12, color: PROBLEM_RED, textAlign: 'right' },
  actions: { flexDirection: 'row', gap: 8, marginTop: 2 },
  action: { minHeight: 44, minWidth: 44, paddingHorizontal: 12, justifyContent: 'center', alignItems: 'center' },
  pressed: { opacity: 0.5 },
  actionText: { ...Fonts.FONT_BOLD, fontSize: 13, color: Colors.THEME_COLOR },
});
