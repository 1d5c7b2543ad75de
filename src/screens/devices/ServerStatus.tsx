/*
 * Draws the list of servers from the state that useServerChecks holds; nothing about the servers
 * is kept here. The hook pings the addresses and hands over rows, and each render derives from a
 * row its pill, the text in it and whether a chart of round-trip times stands beside it. The
 * check-again button and the retry of an empty list call back into the hook, and the rows it then
 * sets redraw the list.
 */
import React from 'react';
import { FlatList, Image, Pressable, Text, View } from 'react-native';

import { seriesStats } from '../../core/echoes';
import type { ServerEntry } from '../../core/types';
import { Images, Loader } from '../../ui';
import { COLUMN } from '../../ui/controls/Column';
import { ListProblem } from '../../ui/controls/ListProblem';
import { LiveRegion } from '../../ui/controls/LiveRegion';
import { MeasureTexts, ScreenTexts } from '../../ui/TextTable';
import { themedStyles, useScheme } from '../../ui/appearance';
import { DarkPalette, LightPalette, type Palette } from '../../ui/palette';
import { Fonts } from '../../ui/Theme';
import { RttChart } from './RttChart';
import { type ServerRow as Row, useServerChecks } from './useServerChecks';

/**
 * Takes the palette as an argument so that one table serves both schemes. Its keys are the names
 * pillFor returns: a new kind needs an entry here as well.
 */
function pillsOf(c: Palette) {
  return {
    // The frame in the status colour; the ground of the white text dark enough for 4.5:1.
    online: { colour: c.statusCompletedIcon, ground: c.onlineFill, icon: Images.internet, text: ScreenTexts.ONLINE },
    offline: { colour: c.statusPendingIcon, ground: c.offlineFill, icon: Images.offline, text: ScreenTexts.OFFLINE },
    // The theme's darkest grey, 5.1:1 under white text.
    unavailable: { colour: c.neutralFill, ground: c.neutralFill, icon: Images.offline, text: ScreenTexts.CHECK_UNAVAILABLE },
  } as const;
}

/**
 * Both sets are built once, when the module loads, and a pill only looks its own up. A change of
 * scheme therefore shows at the next render of StatusPill, through useScheme.
 */
const PILLS = { light: pillsOf(LightPalette), dark: pillsOf(DarkPalette) };

/**
 * Unavailable is tested first because the hook stores status 0 for a ping that could not be made,
 * which would otherwise read as offline. So 0 with unavailable gives 'unavailable', 0 without it
 * 'offline', and 1 without it 'online'.
 */
const pillFor = (status: unknown, unavailable: boolean) => (unavailable ? 'unavailable' : status === 1 ? 'online' : 'offline');

function StatusPill({ row }: { row: Row }) {
  const styles = useStyles();
  const kind = pillFor(row.entry.status, row.unavailable);
  const pill = PILLS[useScheme()][kind];
  const { median } = seriesStats(row.echoes);
  // An online pill names the median time as soon as there is one and falls back to the plain word
  // until then. The hook replaces the echoes when the series ends, so the number can change while
  // the kind stays the same.
  const text = kind === 'online' && median !== undefined ? MeasureTexts.onlineFor(median) : pill.text;
  return (
    <View style={[styles.pill, { borderColor: pill.colour }]}>
      <View style={[styles.bar, { backgroundColor: pill.ground }]}>
        <Image source={pill.icon} style={styles.pillIcon} />
        <View style={styles.pillSeparator} />
        <Text style={styles.pillText}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * The chart stands under the same condition that makes the pill online, so the two agree. RttChart
 * may still draw nothing when its echoes give no median or jitter.
 */
function ServerRow({ row }: { row: Row }) {
  const styles = useStyles();
  const entry: ServerEntry = row.entry;
  return (
    <View style={styles.card}>
      <Text style={styles.name}>
        {ScreenTexts.SERVER_NAME}
        <Text style={styles.bold}>{entry.name}</Text>
      </Text>
      <View style={styles.state}>
        <StatusPill row={row} />
        {entry.status === 1 && !row.unavailable ? <RttChart echoes={row.echoes} /> : null}
      </View>
    </View>
  );
}

function CheckAgain({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  const styles = useStyles();
  return (
    // Busy, not disabled, while it checks: in a browser a disabled button leaves the tab order
    // and the focus would fall to the page. Presses meanwhile are ignored.
    <Pressable
      onPress={() => {
        // The hook's checkAgain starts one more ping for every listed server at each call, so this
        // test keeps a second round from starting on top of a running one.
        if (!busy) onPress();
      }}
      accessibilityRole="button"
      role="button"
      accessibilityLabel={MeasureTexts.CHECK_AGAIN}
      aria-busy={busy}
      style={({ pressed }) => [styles.again, busy && styles.againBusy, pressed && styles.againPressed]}
    >
      <Text style={styles.againText}>{MeasureTexts.CHECK_AGAIN}</Text>
    </Pressable>
  );
}

export default function ServerStatus() {
  const styles = useStyles();
  // isLoading ends with the first row, not the last, so the loader goes while slower servers are
  // still being pinged; checking covers that remaining time. The button waits for a first row, and
  // a problem shows only in an empty list that is not loading, so a retry hides the old message.
  const { rows, isLoading, checking, said, checkAgain, problem, retry } = useServerChecks();
  return (
    <View style={styles.root}>
      {/* Rows come one by one as their pings finish: each is spoken as it arrives. */}
      <LiveRegion style={styles.root} announcement={said}>
        <FlatList
          data={rows}
          keyExtractor={(row) => String(row.key)}
          renderItem={({ item }) => <ServerRow row={item} />}
          ListHeaderComponent={rows.length > 0 ? <CheckAgain busy={checking} onPress={checkAgain} /> : undefined}
          contentContainerStyle={styles.list}
          ListEmptyComponent={problem !== undefined && !isLoading ? <ListProblem message={problem} onRetry={retry} /> : undefined}
        />
      </LiveRegion>
      {isLoading ? <Loader /> : null}
    </View>
  );
}

/**
 * root serves both the outer view and the live region, since each has to fill its parent for the
 * list to scroll. COLUMN is spread first so that the keys after it win. state wraps, which lets
 * the chart drop below a wide pill on a narrow screen.
 */
const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.listGround },
  list: { ...COLUMN, flexGrow: 1, padding: 12, gap: 10 },
  card: {
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderRadius: 8,
    backgroundColor: c.card,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.12)',
    gap: 10,
  },
  name: { ...Fonts.FONT_MEDIUM, fontSize: 14, color: c.textTitle },
  bold: { ...Fonts.FONT_BOLD },
  state: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  pill: { alignSelf: 'flex-start', borderWidth: 1, borderRadius: 16, padding: 2 },
  bar: { flexDirection: 'row', alignItems: 'center', borderRadius: 14, paddingVertical: 4, paddingHorizontal: 10 },
  pillIcon: { width: 16, height: 16, tintColor: c.onFill },
  pillSeparator: { width: 1, height: 16, backgroundColor: c.onFill, marginHorizontal: 8 },
  pillText: { ...Fonts.FONT_BOLD, fontSize: 12, color: c.onFill, letterSpacing: 0.5 },
  again: {
    alignSelf: 'flex-end',
    minHeight: 44,
    paddingHorizontal: 18,
    justifyContent: 'center',
    borderRadius: 22,
    borderWidth: 1,
    borderColor: c.accent,
    backgroundColor: c.inputGround,
  },
  // Still a live button while it checks, so its text keeps full contrast: a dashed edge says it waits.
  againBusy: { borderStyle: 'dashed' },
  againPressed: { backgroundColor: c.accentSoft },
  againText: { ...Fonts.FONT_BOLD, fontSize: 13, color: c.accent },
}));
