import React, { useId } from 'react';
import { Image, Platform, Pressable, type StyleProp, Text, View, type ViewStyle } from 'react-native';

import { formatDate, getStatus } from '../../core/helpers';
import type { Ticket } from '../../core/types';
import { Images } from '../../ui/Images';
import { ScreenTexts, TextTable } from '../../ui/TextTable';
import { themedStyles, useColors } from '../../ui/appearance';
import { CARD_SHADOW, Fonts, statusColor, statusTextColor } from '../../ui/Theme';

export interface TicketRowProps {
  item: Ticket;
  style?: StyleProp<ViewStyle>;
  /** Dims the row to 0.3 while it is pressed. */
  isTouchable?: boolean;
  onPress?: () => void;
  /** Marks a ticket with a reply the user has not seen. */
  unread?: boolean;
}

export interface ReportlistItemProps extends TicketRowProps {
  /** The full form: speeds, provider, latency and note as well. */
  showAll?: boolean;
}

type Field = (t: Ticket) => string;

/** One line under the first: a left text, a right text or the status, shown when `when` holds. */
interface RowLine {
  key: string;
  left: Field;
  right?: Field;
  status?: true;
  when?: (t: Ticket, full: boolean) => boolean;
}

/** Missing, null and the empty text are absent; anything else is present. */
export function isPresent(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/** The members shown as text; the request layer and the stores hand them over as text or not at all. */
type TextMember =
  | 'box_model'
  | 'channel'
  | 'internet_provider'
  | 'download_speed'
  | 'upload_speed'
  | 'latency'
  | 'jitter'
  | 'comments'
  | 'comment'
  | 'username'
  | 'password';

const labelled = (label: string, name: TextMember) => (t: Ticket) => label + (t[name] ?? '');
const labelledWhenPresent = (label: string, name: TextMember) => (t: Ticket) => (isPresent(t[name]) ? label + (t[name] ?? '') : '');
const present = (name: TextMember | 'fault_type') => (t: Ticket) => isPresent(t[name]);
const fullOnly = (t: Ticket, full: boolean) => full;

export const REPORT_LINES: readonly RowLine[] = [
  { key: 'model', left: labelled(TextTable.B_MODEL, 'box_model') },
  { key: 'fault', left: (t) => TextTable.P_FAULT + (t.fault_type?.fault_type ?? ''), when: present('fault_type') },
  {
    key: 'issue',
    left: (t) => (isPresent(t.issue_with) ? TextTable.P_ISSUE + (t.issue_with?.issue_with ?? '') : ''),
    right: labelled(TextTable.P_CHANNEL, 'channel'),
  },
  {
    key: 'speed',
    left: labelledWhenPresent(TextTable.U_SPEED, 'upload_speed'),
    right: labelled(TextTable.D_SPEED, 'download_speed'),
    when: fullOnly,
  },
  {
    key: 'provider',
    left: labelledWhenPresent(TextTable.P_INTERNET, 'internet_provider'),
    right: labelled(TextTable.P_LATENCY, 'latency'),
    when: fullOnly,
  },
  { key: 'status', left: labelled(TextTable.P_JITTER, 'jitter'), status: true },
  { key: 'note', left: labelled(TextTable.P_NOTE, 'comments'), when: (t, full) => full && isPresent(t.comments) },
];

export const REQUEST_LINES: readonly RowLine[] = [
  { key: 'status', left: labelled(TextTable.B_MODEL, 'box_model'), status: true },
  { key: 'note', left: labelled(TextTable.P_NOTE, 'comment'), when: present('comment') },
];

export const PASSWORD_LINES: readonly RowLine[] = [
  { key: 'status', left: labelled(TextTable.B_MODEL, 'box_model'), status: true },
  { key: 'username', left: (t) => `${TextTable.USER_NAME}: ${t.username ?? ''}` },
  { key: 'password', left: (t) => `${TextTable.PASSWORD}: ${t.password ?? ''}` },
  { key: 'note', left: labelled(TextTable.P_NOTE, 'comments'), when: present('comments') },
];

const STATUS_ICON = { 1: Images.pending, 2: Images.progress } as const;

function StatusMark({ status }: { status: unknown }) {
  const c = useColors();
  const styles = useStyles();
  const colour = statusColor(status, c);
  const text = getStatus(status);
  const icon = status === 1 || status === 2 ? STATUS_ICON[status] : Images.complete;
  return (
    <View style={styles.status}>
      <Image source={icon} style={[styles.statusIcon, { tintColor: colour }]} testID="status-icon" />
      {text ? <Text style={[styles.statusText, { color: statusTextColor(status, c) }]}>{text}</Text> : null}
    </View>
  );
}

interface FrameProps extends TicketRowProps {
  /** The kind as a row's name says it. */
  kindName: string;
  lines: readonly RowLine[];
  dateField: 'date_time' | 'created_at';
  full: boolean;
}

/** The frame all three rows share: the box line with the date, then the kind's lines. */
function TicketRow({ item, style, isTouchable, onPress, unread, kindName, lines, dateField, full }: FrameProps) {
  const styles = useStyles();
  const t = item;
  const shown = lines.filter((line) => !line.when || line.when(t, full));
  const detailsId = useId();
  // A button is named by what tells the ticket apart; the rest of its lines are its description.
  const named = onPress
    ? {
        accessibilityRole: 'button' as const,
        accessibilityLabel: rowName(t, kindName, dateField, unread === true),
        accessibilityHint: shown.map((line) => [line.left(t), line.right?.(t)].filter(Boolean).join(', ')).join('; '),
        'aria-describedby': detailsId,
      }
    : {};
  // In a browser a button's visible text must all be in its name, so the named button is an empty
  // layer over the card for the keyboard and screen readers (taps go through it to the card), and
  // the lines, hidden from screen readers, are its description.
  const layered = onPress !== undefined && Platform.OS === 'web';
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      {...(layered ? { accessible: false, focusable: false, tabIndex: -1 as const } : named)}
      testID="ticket-row"
      style={({ pressed }) => [styles.card, style, isTouchable === true && pressed && styles.pressed]}
    >
      <View style={styles.lines} aria-hidden={layered || undefined}>
        <View style={styles.line} testID="row-line">
          <Text style={styles.first}>
            <Text style={styles.mac}>{t.mac_number ?? ''}</Text>
            {`, ${t.box_type ?? ''}`}
          </Text>
          {unread ? (
            <View style={styles.unread} accessible accessibilityRole="image" accessibilityLabel={ScreenTexts.UNREAD_REPLY} testID="unread-dot" />
          ) : null}
          <Text style={styles.date}>{formatDate(t[dateField], 'D MMM YYYY')}</Text>
        </View>
        <View nativeID={detailsId} style={styles.lines}>
          {shown.map((line) => (
            <View key={line.key} style={styles.line} testID="row-line">
              <Text style={styles.left}>{line.left(t)}</Text>
              {line.right ? <Text style={styles.right}>{line.right(t)}</Text> : null}
              {line.status ? <StatusMark status={t.status} /> : null}
            </View>
          ))}
        </View>
      </View>
      {layered ? <Pressable style={styles.layer} onPress={onPress} {...named} /> : null}
    </Pressable>
  );
}

/** A row's name: its kind, box, date and status (and an unseen reply). */
export function rowName(t: Ticket, kindName: string, dateField: 'date_time' | 'created_at', unread: boolean): string {
  const parts = [kindName, t.mac_number ?? '', formatDate(t[dateField], 'D MMM YYYY'), getStatus(t.status)];
  if (unread) parts.push(ScreenTexts.UNREAD_REPLY);
  return parts.filter(Boolean).join(', ');
}

export function ReportlistItem({ showAll, ...props }: ReportlistItemProps) {
  return <TicketRow {...props} kindName={ScreenTexts.ROW_FAULT} lines={REPORT_LINES} dateField="date_time" full={showAll === true} />;
}

export function RequestItem(props: TicketRowProps) {
  return <TicketRow {...props} kindName={ScreenTexts.ROW_REQUEST} lines={REQUEST_LINES} dateField="created_at" full={false} />;
}

export function RequestPasswordItem(props: TicketRowProps) {
  return <TicketRow {...props} kindName={ScreenTexts.ROW_PASSWORD} lines={PASSWORD_LINES} dateField="created_at" full={false} />;
}

const useStyles = themedStyles((c) => ({
  card: {
    backgroundColor: c.card,
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 12,
    ...CARD_SHADOW,
  },
  pressed: { opacity: 0.3 },
  lines: { gap: 4 },
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 8, pointerEvents: 'none' },
  // A label and its value stay together: the right-hand pair goes under the left one when both do not fit.
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8, rowGap: 2 },
  first: { ...Fonts.FONT_MEDIUM, flex: 1, fontSize: 15, color: c.text },
  mac: { ...Fonts.FONT_BOLD },
  date: { ...Fonts.FONT_LIGHT, fontSize: 12, color: c.textHint },
  unread: { width: 10, height: 10, borderRadius: 5, backgroundColor: c.danger },
  left: { ...Fonts.FONT_MEDIUM, flexGrow: 1, flexShrink: 0, maxWidth: '100%', fontSize: 13, color: c.textBody },
  right: { ...Fonts.FONT_MEDIUM, flexShrink: 0, maxWidth: '100%', marginLeft: 'auto', fontSize: 13, color: c.textBody, textAlign: 'right' },
  status: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  statusIcon: { width: 15, height: 15 },
  statusText: { ...Fonts.FONT_SEMI_BOLD, fontSize: 13 },
}));
