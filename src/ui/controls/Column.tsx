import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

/** The widest a screen's content grows: lines stay readable and labels stay near their values. */
export const COLUMN_MAX_WIDTH = 720;

/** For a list's content container or a scroll view's content: the readable column, centred. */
export const COLUMN: ViewStyle = { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' };

/** A card of a few labelled values with a button at the end of each row: the button stays near its value. */
export const NARROW_COLUMN: ViewStyle = { ...COLUMN, maxWidth: 520 };

export interface ColumnProps {
  children: React.ReactNode;
  /** The screen's ground, drawn across the whole width beside the column too. */
  background?: string;
}

/**
 * A whole screen whose content keeps to the readable column: on a phone the column is the
 * screen, on a tablet or a desktop window it is centred with the ground on both sides.
 */
export function Column({ children, background }: ColumnProps) {
  return (
    <View style={[styles.ground, background != null && { backgroundColor: background }]}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1 },
  column: { ...COLUMN, flex: 1 },
});
