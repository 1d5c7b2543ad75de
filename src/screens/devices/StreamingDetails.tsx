import * as Clipboard from 'expo-clipboard';
import React, { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import * as Api from '../../core/answers';
import { showProblem } from '../common/answer';
import { Images } from '../../ui';
import { TextTable } from '../../ui/TextTable';
import { CARD_SHADOW, Colors, Fonts } from '../../ui/Theme';

type Value = string | null | undefined;

/** Shown only with a non-empty user name and a password that is present (an empty one counts). */
export function credentialsAvailable(userName: Value, password: Value): boolean {
  return typeof userName === 'string' && userName !== '' && typeof password === 'string';
}

// Whatever the reply holds; a number is shown as its digits.
const asValue = (v: unknown): Value =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : v === null ? null : undefined;

function CredentialRow({ title, value }: { title: string; value: string }) {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const copy = () => {
    Clipboard.setStringAsync(value).catch(() => {});
    setCopied(true);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), 1000);
  };

  const tint = copied ? Colors.THEME_COLOR : '#000';
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={[styles.title, { color: tint }]}>{title}</Text>
        <Text selectable style={[styles.value, copied && { color: Colors.THEME_COLOR }]}>
          {value}
        </Text>
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel={`Copy ${title}`}
        accessibilityValue={{ text: copied ? 'Copied' : '' }}
        onPress={copy} hitSlop={10} style={styles.copy}>
        <Image source={Images.copy} style={[styles.copyIcon, { tintColor: tint }]} />
      </Pressable>
    </View>
  );
}

export default function StreamingDetails() {
  const [userName, setUserName] = useState<Value>(undefined);
  const [password, setPassword] = useState<Value>(undefined);

  useEffect(() => {
    Api.getStreamingUser((outcome) => {
      if (!outcome.ok) return showProblem(outcome);
      setUserName(asValue(outcome.value.username));
      setPassword(asValue(outcome.value.password));
    });
  }, []);

  return (
    <View style={styles.root}>
      {credentialsAvailable(userName, password) ? (
        <View style={styles.card}>
          <CredentialRow title="Username" value={userName ?? ''} />
          <View style={styles.separator} />
          <CredentialRow title="Password" value={password ?? ''} />
        </View>
      ) : (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>{TextTable.MSG_NO_USER_DETAILS_AVAILABLE}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.GRAY_LIGHT_BG, padding: 14 },
  card: {
    backgroundColor: '#fff',
    borderRadius: 8,
    paddingHorizontal: 16,
    ...CARD_SHADOW,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  texts: { flex: 1 },
  title: { ...Fonts.FONT_BOLD, fontSize: 14 },
  value: { ...Fonts.FONT_BOLD, fontSize: 18, color: '#6E6E6E', marginTop: 4 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#ccc' },
  copy: { alignItems: 'center', paddingLeft: 12 },
  copyIcon: { width: 22, height: 22 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { ...Fonts.FONT_MEDIUM, fontSize: 15, color: '#555', textAlign: 'center' },
});
