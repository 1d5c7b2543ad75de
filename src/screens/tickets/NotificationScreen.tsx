/*
 * Fetches the notifications when the screen mounts and shows each one with its whole body, as a
 * card in a scrolling list. First load, pull to refresh and retry share one fetch, whose answer
 * ends the loader and the refresh mark together. A good answer replaces the whole list; a failed
 * one raises an alert and records a problem. That problem is drawn only while the list is empty,
 * so a failed refresh leaves the earlier rows on screen.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, Text, useWindowDimensions, View } from 'react-native';

import { formatDate } from '../../core/helpers';
import { getNotificationList } from '../../core/api';
import type { NotificationItem } from '../../core/types';
import { Loader, showAlert } from '../../ui';
import { listProblem, showProblem } from '../common/answer';
import { HtmlView } from '../../ui/HtmlView';
import { COLUMN, COLUMN_MAX_WIDTH } from '../../ui/controls/Column';
import { ListProblem } from '../../ui/controls/ListProblem';
import { ListRefresh } from '../../ui/ListRefresh';
import { ScreenTexts, TextTable } from '../../ui/TextTable';
import { themedStyles, useColors } from '../../ui/appearance';
import { Fonts } from '../../ui/Theme';
import { useMounted } from '../common/useMounted';

const MARGIN = 12;
const PADDING = 12;

function NotificationRow({ item, width }: { item: NotificationItem; width: number }) {
  const styles = useStyles();
  return (
    <View style={styles.card}>
      <View style={styles.head}>
        <Text style={styles.title}>{item.title}</Text>
        <Text style={styles.date}>{formatDate(item.created_at, 'D MMM YYYY')}</Text>
      </View>
      <HtmlView html={item.content} width={width} />
    </View>
  );
}

export default function NotificationScreen() {
  const styles = useStyles();
  const c = useColors();
  const { width } = useWindowDimensions();
  const mounted = useMounted();
  const [notificationList, setNotificationList] = useState<NotificationItem[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [isLoading, setIsLoading] = useState(true);
  // Why the list is empty when its fetch did not bring it.
  const [problem, setProblem] = useState<string | undefined>(undefined);
  // A ref and not state: a second pull or tap before the next drawing already reads the new value,
  // and changing it draws nothing.
  const inFlight = useRef(false);

  const showAlertText = (text: string) => showAlert(text, '', [{ text: ScreenTexts.OK }]);

  const fetchNotifications = useCallback(() => {
    inFlight.current = true;
    void getNotificationList().then((outcome) => {
      inFlight.current = false;
      // An answer that comes after the screen has gone sets no state and raises no alert.
      if (!mounted.current) return;
      setIsLoading(false);
      setRefreshing(false);
      if (!outcome.ok) {
        showProblem(outcome, [{ text: ScreenTexts.OK }]);
        setProblem(listProblem(outcome));
      } else if (!outcome.value) {
        // An answer that is ok but carries no list counts as a failure. An empty array is truthy,
        // so it goes to the branch below and simply empties the list.
        showAlertText(TextTable.SOMETHING_WRONG);
        setProblem(ScreenTexts.LIST_FAILED);
      } else {
        setNotificationList(outcome.value);
        setProblem(undefined);
      }
    });
  }, [mounted]);

  // The callback can be the effect itself because it returns nothing, which React would otherwise
  // take for a cleanup.
  useEffect(fetchNotifications, [fetchNotifications]);

  const onRefresh = useCallback(() => {
    // One fetch at a time; its answer ends the refresh either way.
    if (inFlight.current) return;
    setRefreshing(true);
    fetchNotifications();
  }, [fetchNotifications]);

  const retry = useCallback(() => {
    if (inFlight.current) return;
    // Shows the loader, not the refresh mark; while it is set the problem is hidden too, so the
    // retry button leaves until the answer comes.
    setIsLoading(true);
    fetchNotifications();
  }, [fetchNotifications]);

  // The HTML body needs its width in numbers: the window, capped at the column, less the list's
  // margin and the card's padding on both sides. A 360 wide window within the cap gives 360 - 2 *
  // (12 + 12) = 312. The styles use the same two constants, so both change together.
  const bodyWidth = Math.min(width, COLUMN_MAX_WIDTH) - 2 * (MARGIN + PADDING);

  return (
    <View style={styles.root}>
      <FlatList
        data={notificationList}
        keyExtractor={(_item, index) => String(index)}
        renderItem={({ item }) => <NotificationRow item={item} width={bodyWidth} />}
        contentContainerStyle={styles.list}
        ListHeaderComponent={<ListRefresh refreshing={refreshing} onRefresh={onRefresh} />}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[c.accent]} />}
        ListEmptyComponent={problem !== undefined && !isLoading ? <ListProblem message={problem} onRetry={retry} /> : undefined}
        initialNumToRender={6}
        windowSize={7}
      />
      {isLoading ? <Loader /> : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.listGround },
  list: { ...COLUMN, flexGrow: 1, padding: MARGIN, gap: 10 },
  card: {
    padding: PADDING,
    borderRadius: 8,
    backgroundColor: c.card,
    boxShadow: `0px 1px 3px ${c.shadow}1F`,
  },
  head: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 8 },
  title: { ...Fonts.FONT_BOLD, flex: 4, fontSize: 15, color: c.accentDeep, paddingRight: 8 },
  date: { ...Fonts.FONT_LIGHT, flex: 1, fontSize: 10, color: c.textLabel, textAlign: 'right', marginTop: 3 },
}));
