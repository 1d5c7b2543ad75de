/*
 * Draws one reply that has not reached the server: the attachment's name and the text in a bubble,
 * then either a waiting line or the problem with its buttons. A single failed flag, worked out
 * from the reply, picks both the bubble's border and the part below it. Nothing is kept here:
 * Retry and Delete hand the same reply object back to the parent through its callbacks, and the
 * bubble changes when the parent passes new props.
 */
import React, { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { WaitingReply } from '../../core/drafts';
import { ScreenTexts } from '../../ui/TextTable';
import { themedStyles } from '../../ui/appearance';
import { Fonts } from '../../ui/Theme';
import { MessageText } from './MessageText';

export interface WaitingBubbleProps {
  /**
   * Its refusal text is shown as it stands, but a lost file outranks it: with fileGone set, the
   * file message replaces the refusal and Retry is left out, so Delete is the one action.
   */
  reply: WaitingReply;
  onRetry: (reply: WaitingReply) => void;
  onDelete: (reply: WaitingReply) => void;
}

/** A reply of the subscriber's that the server has not taken yet: waiting, or refused. */
function Bubble({ reply, onRetry, onDelete }: WaitingBubbleProps) {
  const styles = useStyles();
  // Compared with undefined, so a refusal with an empty text still counts as failed.
  const failed = reply.refused !== undefined || reply.fileGone === true;
  const file = reply.attachment;
  // The ?? chain passes over null and undefined alone. An image with neither name reads as
  // ATTACHED_PICTURE, any other type as ATTACHED_FILE.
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
  const styles = useStyles();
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

/**
 * The memo compares props by identity: a reply changed in place would not be redrawn, and
 * callbacks made anew on each parent render would defeat it.
 */
export const WaitingBubble = memo(Bubble);

// The problem's red is the softer one, which reads on the conversation's ground (5.6:1 light);
// the theme's red does not at this size.
const useStyles = themedStyles((c) => ({
  wrap: { marginHorizontal: 10, marginTop: 10, maxWidth: '90%', alignSelf: 'flex-end', alignItems: 'flex-end' },
  bubble: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 14, borderBottomRightRadius: 0, backgroundColor: c.card },
  // Not yet the server's: drawn lighter, with a dashed edge.
  waitingBubble: { borderWidth: 1, borderStyle: 'dashed', borderColor: c.rule, opacity: 0.85 },
  failedBubble: { borderWidth: 1, borderColor: c.dangerText },
  file: { ...Fonts.FONT_MEDIUM, fontSize: 13, color: c.text, textDecorationLine: 'underline', marginBottom: 2 },
  text: { ...Fonts.FONT_MEDIUM, fontSize: 14, lineHeight: 20, color: c.text },
  // The dates' grey on the conversation's ground: 4.9:1 light, 8:1 dark.
  waiting: { ...Fonts.FONT_LIGHT, marginTop: 3, fontSize: 11, color: c.textMuted, textAlign: 'right' },
  problem: { alignItems: 'flex-end', marginTop: 3 },
  notSent: { ...Fonts.FONT_SEMI_BOLD, fontSize: 12, color: c.dangerText, textAlign: 'right' },
  actions: { flexDirection: 'row', gap: 8, marginTop: 2 },
  action: { minHeight: 44, minWidth: 44, paddingHorizontal: 12, justifyContent: 'center', alignItems: 'center' },
  pressed: { opacity: 0.5 },
  actionText: { ...Fonts.FONT_BOLD, fontSize: 13, color: c.accent },
}));
