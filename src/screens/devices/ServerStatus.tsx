import React, { useEffect, useState } from 'react';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';

import { PingProbe } from '../../core/ping';
import { getIPList } from '../../core/answers';
import type { ServerEntry } from '../../core/types';
import { Images, Loader, showAlert } from '../../ui';
import { ScreenTexts } from '../../ui/TextTable';
import { Colors, Fonts } from '../../ui/Theme';
import { useMounted } from '../common/useMounted';

export const PING_TIMEOUT_MS = 5000;

/** Reports 1 when the address answered, 0 when not; exactly once. */
export function checkIpStatus(address: string, report: (status: 0 | 1) => void): void {
  let started: Promise<unknown>;
  try {
    started = PingProbe.start(address, { timeout: PING_TIMEOUT_MS });
  } catch {
    started = Promise.reject(new Error('ping could not start'));
  }
  started.then(
    () => report(1),
    () => report(0),
  );
}

interface Row {
  /** Position in the server's list: duplicates still get a row each. */
  key: number;
  entry: ServerEntry;
}

function StatusPill({ status }: { status: unknown }) {
  const online = status === 1;
  const colour = online ? Colors.GREEN_COLOR : Colors.RED_COLOR;
  return (
    <View style={[styles.pill, { borderColor: colour }]}>
      <View style={[styles.bar, { backgroundColor: colour }]}>
        <Image source={online ? Images.internet : Images.offline} style={styles.pillIcon} />
        <View style={styles.pillSeparator} />
        <Text style={styles.pillText}>{online ? ScreenTexts.ONLINE : ScreenTexts.OFFLINE}</Text>
      </View>
    </View>
  );
}

function ServerRow({ entry }: { entry: ServerEntry }) {
  return (
    <View style={styles.card}>
      <Text style={styles.name}>
        {ScreenTexts.SERVER_NAME}
        <Text style={styles.bold}>{entry.name}</Text>
      </Text>
      <StatusPill status={entry.status} />
    </View>
  );
}

export default function ServerStatus() {
  const [ipList, setIpList] = useState<Row[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  // Results that come after the screen closed are dropped.
  const mounted = useMounted();

  useEffect(() => {
    const fail = (text: string) => {
      setIsLoading(false);
      showAlert(text, '', [{ text: 'OK' }]);
    };
    getIPList((outcome) => {
      if (!mounted.current) return;
      if (!outcome.ok) return fail(outcome.message);
      const list = outcome.value;
      if (list.length === 0) {
        setIsLoading(false);
        return;
      }
      list.forEach((entry, key) => {
        checkIpStatus(entry.address, (status) => {
          if (!mounted.current) return;
          setIpList((rows) => [...rows, { key, entry: { ...entry, status } }]);
          setIsLoading(false);
        });
      });
    });
  }, [mounted]);

  return (
    <View style={styles.root}>
      <FlatList
        data={ipList}
        keyExtractor={(row) => String(row.key)}
        renderItem={({ item }) => <ServerRow entry={item.entry} />}
        contentContainerStyle={styles.list}
      />
      {isLoading ? <Loader /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.GRAY_LIGHT_BG },
  list: { padding: 12, gap: 10 },
  card: {
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderRadius: 8,
    backgroundColor: '#fff',
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.12)',
    gap: 10,
  },
  name: { ...Fonts.FONT_MEDIUM, fontSize: 14, color: '#222' },
  bold: { ...Fonts.FONT_BOLD },
  pill: { alignSelf: 'flex-start', borderWidth: 1, borderRadius: 16, padding: 2 },
  bar: { flexDirection: 'row', alignItems: 'center', borderRadius: 14, paddingVertical: 4, paddingHorizontal: 10 },
  pillIcon: { width: 16, height: 16, tintColor: '#fff' },
  pillSeparator: { width: 1, height: 16, backgroundColor: '#fff', marginHorizontal: 8 },
  pillText: { ...Fonts.FONT_BOLD, fontSize: 12, color: '#fff', letterSpacing: 0.5 },
});
