import React, { memo, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatDay, parseTimestamp } from '../../core/helpers';
import type { TicketMessage } from '../../core/types';
import { ScreenTexts } from '../../ui/TextTable';
import { themedStyles } from '../../ui/appearance';
import { Fonts } from '../../ui/Theme';

/** A moment's calendar day: year, month (1-12) and day. */
export type Calendar = (moment: Date) => readonly [number, number, number];

/** The device's own time zone. */
export const localCalendar: Calendar = (d) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];

/** A moment's calendar day as a key. */
export function dayKey(date: Date, calendar: Calendar = localCalendar): string {
  return calendar(date).join('-');
}

/** "Today", "Yesterday" or "D MMM YYYY", by calendar days (a day of 23 or 25 hours counts as one). */
export function dayLabel(date: Date, now: Date, calendar: Calendar = localCalendar): string {
  const [y, m, d] = calendar(now);
  const key = dayKey(date, calendar);
  if (key === `${y}-${m}-${d}`) return ScreenTexts.TODAY;
  const before = new Date(Date.UTC(y, m - 1, d - 1));
  if (key === `${before.getUTCFullYear()}-${before.getUTCMonth() + 1}-${before.getUTCDate()}`) return ScreenTexts.YESTERDAY;
  const [yy, mm, dd] = calendar(date);
  // Noon of that day, so the day's name cannot slip to its neighbour.
  const noon = new Date(2000, 0, 1, 12);
  noon.setFullYear(yy, mm - 1, dd);
  return formatDay(noon);
}

/**
 * The separator above each message that starts a day, by position: a message without a
 * readable date starts none, and the next one is compared with the last dated one.
 */
export function daySeparators(messages: readonly TicketMessage[], now: Date, calendar: Calendar = localCalendar): (string | undefined)[] {
  const at = daySeparatorAt(messages, now, calendar);
  return messages.map((_, i) => at(i));
}

/**
 * The same, worked out for one row when it is drawn, and remembered: a long conversation
 * reads the dates of the rows it draws and of those just above them, not of all its messages.
 */
export function daySeparatorAt(messages: readonly TicketMessage[], now: Date, calendar: Calendar = localCalendar): (index: number) => string | undefined {
  // A row's date and day, or null when it has no readable date.
  const days = new Map<number, { date: Date; key: string } | null>();
  const dayOf = (i: number) => {
    let day = days.get(i);
    if (day === undefined) {
      const date = parseTimestamp(messages[i]?.created_at);
      day = date ? { date, key: dayKey(date, calendar) } : null;
      days.set(i, day);
    }
    return day;
  };
  const labels = new Map<number, string | undefined>();
  return (index) => {
    if (labels.has(index)) return labels.get(index);
    const day = dayOf(index);
    let label: string | undefined;
    if (day) {
      let before = index - 1;
      while (before >= 0 && dayOf(before) === null) before -= 1;
      label = before >= 0 && dayOf(before)?.key === day.key ? undefined : dayLabel(day.date, now, calendar);
    }
    labels.set(index, label);
    return label;
  };
}

/** Today's key, renewed at local midnight, so "Today" becomes "Yesterday" on a screen left open. */
export function useToday(): string {
  const [today, setToday] = useState(() => dayKey(new Date()));
  useEffect(() => {
    const now = new Date();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 1);
    const timer = setTimeout(() => setToday(dayKey(new Date())), midnight.getTime() - now.getTime());
    return () => clearTimeout(timer);
  }, [today]);
  return today;
}

/** Where a day begins in the conversation; a header for screen readers. */
export const DaySeparator = memo(function DaySeparator({ label }: { label: string }) {
  const styles = useStyles();
  return (
    <View style={styles.row} accessible accessibilityRole="header" accessibilityLabel={label}>
      <View style={styles.rule} />
      <Text style={styles.label}>{label}</Text>
      <View style={styles.rule} />
    </View>
  );
});

const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 16, marginHorizontal: 16, gap: 10 },
  rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: c.rule },
  // The dates' grey, readable on the conversation's ground: 4.9:1 light, 8:1 dark.
  label: { ...Fonts.FONT_SEMI_BOLD, fontSize: 12, color: c.textMuted },
}));
