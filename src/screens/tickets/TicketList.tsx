import type { StackScreenProps } from '@react-navigation/stack';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { KIND_ROUTES, kindOfRoute, type ListRoute, type MainStackParams } from '../../app/routes';
import { ticketCreated } from '../../core/events';
import { asText, asTicketId, isRecord } from '../../core/guards';
import { type KindName, KINDS } from '../../core/kinds';
import { MetaCache } from '../../core/MetaCache';
import { listTickets } from '../../core/SupportApi';
import type { Ticket } from '../../core/types';
import { showAlert } from '../../ui/alert';
import { Loader } from '../../ui/controls/Loader';
import { NoDataPlaceHolder } from '../../ui/controls/NoDataPlaceHolder';
import { ListRefresh } from '../../ui/ListRefresh';
import { ScreenTexts, TextTable } from '../../ui/TextTable';
import { Colors } from '../../ui/Theme';
import { useHeaderButton } from '../common/useHeaderButton';
import { KIND_VIEWS } from './kindViews';

type Props = StackScreenProps<MainStackParams, ListRoute>;

const idKey = (t: Ticket, index: number) => asText(t.id) || `row-${index}`;

/** The ticket list of the kind its route names. */
export default function TicketList({ navigation, route }: Props) {
  const kind = kindOfRoute(route.name) ?? 'fault';
  return <KindList navigation={navigation} kind={kind} />;
}

function KindList({ navigation, kind }: Pick<Props, 'navigation'> & { kind: KindName }) {
  const limit = KINDS[kind].pageSize;
  const view = KIND_VIEWS[kind];
  const [list, setList] = useState<Ticket[]>([]);
  const [isLoading, setLoading] = useState(false);
  const [isLoadingMore, setLoadingMore] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  // Read by the handlers at the moment they run, never from an old drawing.
  const live = useRef({
    list: [] as Ticket[],
    position: 0,
    canLoadMore: true,
    loading: false,
    loadingMore: false,
    refreshing: false,
    /** Raised by each refresh: answers to loads begun before it are dropped. */
    generation: 0,
    /** Positions whose page has come back: asking again would only loop. */
    done: new Set<number>(),
    mounted: true,
  });

  const show = useCallback((next: Ticket[]) => {
    live.current.list = next;
    setList(next);
  }, []);

  const getReportlist = useCallback(
    (isRefresh: boolean) => {
      const s = live.current;
      const position = s.position;
      const further = position !== 0;
      if (isRefresh) {
        s.refreshing = true;
        setRefreshing(true);
      } else {
        s.loading = !further;
        s.loadingMore = further;
        setLoading(!further);
        setLoadingMore(further);
      }
      const generation = s.generation;
      listTickets(kind, position, (answer, failure) => {
        if (!s.mounted || generation !== s.generation) return;
        s.loading = s.loadingMore = s.refreshing = false;
        setLoading(false);
        setLoadingMore(false);
        setRefreshing(false);
        if (!answer) {
          showAlert(failure ?? TextTable.SOMETHING_WRONG, '');
          return;
        }
        if (answer.success !== true) return;
        const response: unknown = answer.response;
        if (!Array.isArray(response)) {
          s.canLoadMore = false;
          return;
        }
        const page = response.filter(isRecord) as Ticket[];
        s.canLoadMore = response.length === limit;
        if (!further) {
          show(page);
          return;
        }
        s.done.add(position);
        // Joined to the list as it is now, so a ticket added meanwhile stays at the top.
        const shown = new Set(s.list.map((t) => asText(t.id)).filter((id) => id !== ''));
        show([...s.list, ...page.filter((t) => !shown.has(asText(t.id)))]);
      });
    },
    [kind, limit, show],
  );

  const onReachEnd = useCallback(() => {
    const s = live.current;
    if (!s.canLoadMore || s.loading || s.loadingMore || s.refreshing || s.list.length === 0) return;
    const next = asTicketId(s.list[s.list.length - 1]?.id);
    if (next === undefined || s.done.has(next)) {
      s.canLoadMore = false;
      return;
    }
    s.position = next;
    getReportlist(false);
  }, [getReportlist]);

  const onRefresh = useCallback(() => {
    const s = live.current;
    s.generation += 1;
    s.loading = s.loadingMore = false;
    setLoading(false);
    setLoadingMore(false);
    s.position = 0;
    s.done.clear();
    getReportlist(true);
  }, [getReportlist]);

  useHeaderButton(() => navigation.navigate(KIND_ROUTES[kind].form));

  // When first shown only.
  useEffect(() => {
    const s = live.current;
    s.mounted = true;
    // The first page starts loading as the screen is created, under the full-screen loader.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    getReportlist(false);
    if (view.warmsMeta) MetaCache.getFaultList(() => {});
    const offCreated = ticketCreated.on((of, ticket) => {
      if (of === kind && s.mounted && isRecord(ticket)) show([ticket, ...s.list]);
    });
    return () => {
      s.mounted = false;
      offCreated();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { Row } = view;
  const renderItem = useCallback(
    ({ item }: { item: Ticket }) => (
      <Row
        item={item}
        isTouchable
        style={styles.row}
        onPress={() => navigation.navigate('MessageScreen', { kind, ticket: item })}
      />
    ),
    [Row, kind, navigation],
  );

  return (
    <View style={styles.root}>
      {list.length === 0 && !isLoading ? <NoDataPlaceHolder source={view.icon} message={TextTable.NO_RECORD} /> : null}
      <FlatList
        style={styles.fill}
        data={list}
        keyExtractor={idKey}
        renderItem={renderItem}
        contentContainerStyle={styles.content}
        onEndReached={onReachEnd}
        onEndReachedThreshold={0.1}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[Colors.THEME_COLOR]} />}
        ListHeaderComponent={<ListRefresh refreshing={refreshing} onRefresh={onRefresh} />}
        ListFooterComponent={
          isLoadingMore ? <ActivityIndicator style={styles.more} size="small" color={Colors.THEME_COLOR} accessibilityLabel={ScreenTexts.LOADING_MORE} /> : undefined
        }
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={5}
        updateCellsBatchingPeriod={30}
      />
      {isLoading ? <Loader /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.GRAY_LIGHT_BG },
  fill: { flex: 1 },
  content: { flexGrow: 1, padding: 12 },
  row: { marginBottom: 10 },
  more: { marginVertical: 12 },
});
