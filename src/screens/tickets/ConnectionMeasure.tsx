/*
 * Shows a running connection measurement and its outcome in one block. useConnectionMeasure does
 * the measuring and gets the current field values and the function that fills them; this code only
 * turns the state it returns into a line of text, a progress bar and a repeat button. The phase of
 * that state alone decides which of these parts appear.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { LiveRegion } from '../../ui/controls/LiveRegion';
import { MeasureTexts } from '../../ui/TextTable';
import { themedStyles } from '../../ui/appearance';
import { Fonts } from '../../ui/Theme';
import { type FieldFill, type MeasuredValues, type MeasureState, useConnectionMeasure } from './useConnectionMeasure';

/**
 * There is no default case on purpose of the return type: under strict null checks, a phase added
 * to MeasureState without its own case makes the compiler complain here.
 */
function lineOf(state: MeasureState): string {
  switch (state.phase) {
    case 'measuring':
      return MeasureTexts.MEASURING;
    case 'measured': {
      // best exists in the measured phase, so it is read inside this case, where the type is
      // narrowed to it.
      const { name, latency, jitter, lost, sent } = state.best;
      return MeasureTexts.measuredTo(name, latency, jitter, lost, sent);
    }
    case 'none':
      return MeasureTexts.NONE_ANSWERED;
    case 'noList':
      return MeasureTexts.NO_SERVER_LIST;
    case 'unavailable':
      return MeasureTexts.NOT_AVAILABLE;
  }
}

function Progress({ done, total }: { done: number; total: number }) {
  const styles = useStyles();
  // A total of 0 gives 0 instead of a division by zero, and the cap keeps the bar inside its
  // track. With 3 of 8 done the share is 0.375: the bar is 37.5% wide and a screen reader is given
  // 38.
  const share = total > 0 ? Math.min(1, done / total) : 0;
  return (
    <View
      style={styles.track}
      accessible
      accessibilityRole="progressbar"
      role="progressbar"
      accessibilityLabel={MeasureTexts.MEASURING}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
    >
      <View style={[styles.fill, { width: `${share * 100}%` }]} />
    </View>
  );
}

/** The line under Latency and Jitter: the measurement as it runs, its outcome and "Measure again". */
export function ConnectionMeasure({ values, fill }: { values: MeasuredValues; fill: FieldFill }) {
  const styles = useStyles();
  const { state, again } = useConnectionMeasure(values, fill);
  const line = lineOf(state);
  // The phase is tested before cellular is read, so the mobile data note can only accompany a
  // finished run, whether or not a server answered.
  const mobile = (state.phase === 'measured' || state.phase === 'none') && state.cellular;
  // Nothing is announced while measuring, since the progress bar reports that phase itself. The
  // region takes a single string, so the mobile data note is joined to the line here although it
  // is drawn as a text of its own.
  const said = state.phase === 'measuring' ? undefined : mobile ? `${line} ${MeasureTexts.OVER_MOBILE_DATA}` : line;
  // A missing server list can be tried again; the unavailable phase offers no button.
  const canRepeat = state.phase === 'measured' || state.phase === 'none' || state.phase === 'noList';
  return (
    <View style={styles.root}>
      <LiveRegion announcement={said}>
        <Text style={styles.line}>{line}</Text>
        {mobile ? <Text style={styles.note}>{MeasureTexts.OVER_MOBILE_DATA}</Text> : null}
      </LiveRegion>
      {state.phase === 'measuring' ? <Progress done={state.done} total={state.total} /> : null}
      {canRepeat ? (
        <Pressable
          onPress={again}
          accessibilityRole="button"
          role="button"
          accessibilityLabel={MeasureTexts.MEASURE_AGAIN}
          style={({ pressed }) => [styles.again, pressed && styles.pressed]}
        >
          <Text style={styles.againText}>{MeasureTexts.MEASURE_AGAIN}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The track clips its fill to the rounded ends. The negative top margin draws the block closer to
 * the fields above it.
 */
const useStyles = themedStyles((c) => ({
  root: { width: '85%', marginTop: -6, paddingHorizontal: 14, gap: 8 },
  line: { ...Fonts.FONT_SEMI_BOLD, fontSize: 12, color: c.textBody },
  note: { ...Fonts.FONT_MEDIUM, fontSize: 12, color: c.textHint, marginTop: 4 },
  track: { height: 4, borderRadius: 2, backgroundColor: c.accentSoft, overflow: 'hidden' },
  fill: { height: 4, borderRadius: 2, backgroundColor: c.accent },
  again: {
    alignSelf: 'flex-start',
    minHeight: 44,
    paddingHorizontal: 16,
    justifyContent: 'center',
    borderRadius: 22,
    borderWidth: 1,
    borderColor: c.accent,
  },
  pressed: { backgroundColor: c.accentSoft },
  againText: { ...Fonts.FONT_BOLD, fontSize: 13, color: c.accent },
}));
