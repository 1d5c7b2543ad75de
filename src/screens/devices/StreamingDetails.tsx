/*
 * Fetches the streaming credentials once, when the screen mounts, and shows them as two rows that
 * can be copied, or one message when there are none. The reply's fields pass through asValue into
 * state, and credentialsAvailable decides from that state which of the two views is drawn. Both
 * values start undefined, so the message also stands until the answer comes. Each row holds its
 * own copy feedback, so copying one does not mark the other.
 */
import React, { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import * as Api from '../../core/api';
import { showProblem } from '../common/answer';
import { useCopyFeedback } from '../common/useCopyFeedback';
import { Images } from '../../ui';
import { LiveRegion } from '../../ui/controls/LiveRegion';
import { NARROW_COLUMN } from '../../ui/controls/Column';
import { ScreenTexts, TextTable } from '../../ui/TextTable';
import { CARD_SHADOW, Fonts } from '../../ui/Theme';
import { themedStyles, useColors } from '../../ui/appearance';

/**
 * undefined stands for no answer yet or a field of an unusable type, null for a null in the reply.
 * Both count as absent when the view is chosen.
 */
type Value = string | null | undefined;

/** Shown only with a non-empty user name and a password that is present (an empty one counts). */
export function credentialsAvailable(userName: Value, password: Value): boolean {
  // For example 'u1' with '' passes, while '' with 'x' and 'u1' with null do not.
  return typeof userName === 'string' && userName !== '' && typeof password === 'string';
}

// Whatever the reply holds; a number is shown as its digits.
const asValue = (v: unknown): Value =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : v === null ? null : undefined;


function CredentialRow({ title, value }: { title: string; value: string }) {
  const styles = useStyles();
  const c = useColors();
  // The state decides all the feedback below: 'copied' and 'failed' each have a notice, and any
  // other state has none.
  const { state, copy: copyValue } = useCopyFeedback();
  const copy = () => copyValue(value);

  const copied = state === 'copied';
  // Only a successful copy tints the title, value and icon. A failed one leaves them as they were
  // and shows its notice in the danger colour.
  const tint = copied ? c.accent : c.text;
  // The empty string stands for no notice: it removes the text but leaves the live region mounted,
  // ready for the next one.
  const notice = state === 'copied' ? ScreenTexts.COPIED : state === 'failed' ? ScreenTexts.COPY_FAILED : '';
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={[styles.title, { color: tint }]}>{title}</Text>
        <Text selectable style={[styles.value, copied && { color: c.accent }]}>
          {value}
        </Text>
        {/* Said as it appears, without moving the screen reader away from the button. */}
        <LiveRegion announcement={notice}>
          {notice ? <Text style={[styles.notice, !copied && styles.failed]}>{notice}</Text> : null}
        </LiveRegion>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Copy ${title}`}
        accessibilityValue={{ text: copied ? ScreenTexts.COPIED : '' }}
        onPress={copy}
        style={styles.copy}
      >
        <Image source={Images.copy} style={[styles.copyIcon, { tintColor: tint }]} />
      </Pressable>
    </View>
  );
}

export default function StreamingDetails() {
  const styles = useStyles();
  const [userName, setUserName] = useState<Value>(undefined);
  const [password, setPassword] = useState<Value>(undefined);

  useEffect(() => {
    // A refusal changes nothing, so the "no details" message stays; other failures go to
    // showProblem, and the message stays under them too.
    void Api.getStreamingUser().then((outcome) => {
      // The answer's `success` is not read: a refusal is an answer without the credentials.
      if (!outcome.ok) return outcome.kind === 'refused' ? undefined : showProblem(outcome);
      // A numeric user name such as 1234 is stored as '1234'. Neither value passes
      // credentialsAvailable without the other, so the card cannot appear half filled between
      // these two calls.
      setUserName(asValue(outcome.value.username));
      setPassword(asValue(outcome.value.password));
    });
  }, []);

  // credentialsAvailable returns a plain boolean and does not narrow the state's types, so the ??
  // '' below is there for the compiler; in that branch both values are already strings.
  return (
    <View style={styles.root}>
      {credentialsAvailable(userName, password) ? (
        <View style={styles.card}>
          <CredentialRow title={ScreenTexts.CREDENTIAL_USERNAME} value={userName ?? ''} />
          <View style={styles.separator} />
          <CredentialRow title={TextTable.PASSWORD} value={password ?? ''} />
        </View>
      ) : (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>{TextTable.MSG_NO_USER_DETAILS_AVAILABLE}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * texts takes the width left beside the 44 by 44 button, whose 22-point icon sits in the middle of
 * a larger touch area. In card, CARD_SHADOW is spread last, so its keys would win over the ones
 * above it.
 */
const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.listGround, padding: 14 },
  card: {
    ...NARROW_COLUMN,
    backgroundColor: c.card,
    borderRadius: 8,
    paddingHorizontal: 16,
    ...CARD_SHADOW,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  texts: { flex: 1 },
  title: { ...Fonts.FONT_BOLD, fontSize: 14 },
  value: { ...Fonts.FONT_BOLD, fontSize: 18, color: c.text, marginTop: 4 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: c.separator },
  notice: { ...Fonts.FONT_SEMI_BOLD, marginTop: 4, fontSize: 13, color: c.accent },
  failed: { color: c.danger },
  copy: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginLeft: 8 },
  copyIcon: { width: 22, height: 22 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { ...Fonts.FONT_MEDIUM, fontSize: 15, color: c.textLabel, textAlign: 'center' },
}));
