import React, { useEffect, useState } from 'react';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';

import { PingProbe } from '../../core/ping';
import { PingUnavailable } from '../../core/ping.types';
import { getIPList } from '../../core/api';
import type { ServerEntry } from '../../core/types';
import { Images, Loader, showAlert } from '../../ui';
import { COLUMN } from '../../ui/controls/Column';
import { LiveRegion } from '../../ui/controls/LiveRegion';
import { ScreenTexts } from '../../ui/TextTable';
import { Colors, Fonts } from '../../ui/Theme';
import { useMounted } from '../common/useMounted';

export const PING_TIMEOUT_MS = 5000;

/** The outcome of a ping that could not be made at all (no ping in this build or page). */
export const UNAVAILABLE = 'unavailable';
export type PingStatus = 0 | 1 | typeof UNAVAILABLE;

/** Reports 1 when the address answered, 0 when not, "unavailable" when no ping can be made; exactly once. */
export function checkIpStatus(address: string, report: (status: PingStatus) => void): void {
  let started: Promise<unknown>;
  try {
    started = PingProbe.start(address, { timeout: PING_TIMEOUT_MS });
  } catch (error) {
    started = Promise.reject(error);
  }
  started.then(
    () => report(1),
    (error: unknown) => report(error instanceof PingUnavailable ? UNAVAILABLE : 0),
  );
}

interface Row {
  /** Position in the server's list: duplicates still get a row each. */
  key: number;
  entry: ServerEntry;
  /** No ping could be made: the row says so instead of OFFLINE. */
  unavailable: boolean;
}

const PILLS = {
  online: { colour: Colors.GREEN_COLOR, icon: Images.internet, text: ScreenTexts.ONLINE },
  offline: { colour: Colors.RED_COLOR, icon: Images.offline, text: ScreenTexts.OFFLINE },
  // The theme's darkest grey, 5.1:1 under white text.
  unavailable: { colour: '#6E6E6E', icon: Images.offline, text: ScreenTexts.CHECK_UNAVAILABLE },
} as const;

const pillFor = (status: unknown, unavailable: boolean) =>
  unavailable ? PILLS.unavailable : status === 1 ? PILLS.online : PILLS.offline;

function StatusPill({ status, unavailable }: { status: unknown; unavailable: boolean }) {
  const pill = pillFor(status, unavailable);
  return (
    <View style={[styles.pill, { borderColor: pill.colour }]}>
      <View style={[styles.bar, { backgroundColor: pill.colour }]}>
        <Image source={pill.icon} style={styles.pillIcon} />
        <View style={styles.pillSeparator} />
        <Text style={styles.pillText}>{pill.text}</Text>
      </View>
    </View>
  );
}

const rowSpeech = (row: Row) => `${row.entry.name}, ${pillFor(row.entry.status, row.unavailable).text}`;

function ServerRow({ entry, unavailable }: { entry: ServerEntry; unavailable: boolean }) {
  return (
    <View style={styles.card}>
      <Text style={styles.name}>
        {ScreenTexts.SERVER_NAME}
        <Text style={styles.bold}>{entry.name}</Text>
      </Text>
      <StatusPill status={entry.status} unavailable={unavailable} />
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
      showAlert(text, '', [{ text: ScreenTexts.OK }]);
    };
    void getIPList().then((outcome) => {
      if (!mounted.current) return;
      if (!outcome.ok) return outcome.kind === 'session-ended' ? undefined : fail(outcome.message);
      const list = outcome.value;
      if (list.length === 0) {
        setIsLoading(false);
        return;
      }
      list.forEach((entry, key) => {
        checkIpStatus(entry.address, (status) => {
          if (!mounted.current) return;
          const unavailable = status === UNAVAILABLE;
          setIpList((rows) => [...rows, { key, entry: { ...entry, status: unavailable ? 0 : status }, unavailable }]);
          setIsLoading(false);
        });
      });
    });
  }, [mounted]);

  const newest = ipList[ipList.length - 1];
  return (
    <View style={styles.root}>
      {/* Rows come one by one as their pings finish: each is spoken as it arrives. */}
      <LiveRegion style={styles.root} announcement={newest ? rowSpeech(newest) : undefined}>
        <FlatList
          data={ipList}
          keyExtractor={(row) => String(row.key)}
          renderItem={({ item }) => <ServerRow entry={item.entry} unavailable={item.unavailable} />}
          contentContainerStyle={styles.list}
        />
      </LiveRegion>
      {isLoading ? <Loader /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.GRAY_LIGHT_BG },
  list: { ...COLUMN, padding: 12, gap: 10 },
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
