import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

/**
 * The widest any screen's content grows, the same for all of them: lines of 70 to 80 characters,
 * labels near their values, the forms' fields about 500 px, and at 768 px a ground on both sides
 * that shows the column is meant.
 */
export const COLUMN_MAX_WIDTH = 600;

/** How far the column's edge is from the window's on each side (0 on a phone). */
export function columnInset(windowWidth: number): number {
  return Math.max(0, (windowWidth - COLUMN_MAX_WIDTH) / 2);
}

/** For a list's content container or a scroll view's content: the readable column, centred. */
export const COLUMN: ViewStyle = { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' };

/** A card of a few labelled values with a button at the end of each row: the one column as well. */
export const NARROW_COLUMN: ViewStyle = COLUMN;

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
