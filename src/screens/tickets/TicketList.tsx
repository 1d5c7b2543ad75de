import type { StackScreenProps } from '@react-navigation/stack';
import React, { memo, startTransition, useCallback, useEffect, useMemo } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { useDispatch, useSelector } from 'react-redux';

import { KIND_ROUTES, kindOfRoute, type ListRoute, type MainStackParams } from '../../navigation/routes';
import type { RootState } from '../../core/AppState';
import { ticketCreated } from '../../core/events';
import { checkFirstPage, listTickets, UNCHANGED } from '../../core/api';
import { fetchAhead } from '../../core/conversationAhead';
import { readAhead } from '../../core/conversationCache';
import { type KindName, KINDS } from '../../core/kinds';
import { MetaCache } from '../../core/MetaCache';
import { selectIsUnread, selectTicket, ticketsArrived } from '../../core/ticketStore';
import type { Ticket } from '../../core/types';
import { COLUMN } from '../../ui/controls/Column';
import { ListProblem } from '../../ui/controls/ListProblem';
import { Loader } from '../../ui/controls/Loader';
import { NoDataPlaceHolder } from '../../ui/controls/NoDataPlaceHolder';
import { ListRefresh } from '../../ui/ListRefresh';
import { ScreenTexts, TextTable } from '../../ui/TextTable';
import { prepareStyles, useColors, useScheme } from '../../ui/appearance';
import { whenIdle } from '../../ui/afterFirstFrame';
import { useHeaderButton } from '../common/useHeaderButton';
import { useLiveRefresh } from '../common/useLiveRefresh';
import { usePagedList } from '../common/usePagedList';
import { KIND_VIEWS } from './kindViews';
import type { TicketRowProps } from './TicketRows';

type Props = StackScreenProps<MainStackParams, ListRoute>;

interface LiveRowProps {
  Row: React.ComponentType<TicketRowProps>;
  kind: KindName;
  item: Ticket;
  /** Stable across drawings, so that a further page draws no mounted row again. */
  onOpen: (ticket: Ticket) => void;
}

/** A row drawn from the store's newest record of its ticket, with its unread mark. */
const LiveRow = memo(function LiveRow({ Row, kind, item, onOpen }: LiveRowProps) {
  const stored = useSelector((s: RootState) => selectTicket(s, kind, item.id));
  const unread = useSelector((s: RootState) => selectIsUnread(s, kind, item.id));
  const ticket = stored ?? item;
  const onPress = useCallback(() => onOpen(ticket), [onOpen, ticket]);
  return <Row item={ticket} unread={unread} isTouchable style={styles.row} onPress={onPress} />;
});

const idKey = (t: Ticket, index: number) => (t.id === undefined ? `row-${index}` : String(t.id));

/** The ticket list of the kind its route names. */
export default function TicketList({ navigation, route }: Props) {
  const kind = kindOfRoute(route.name) ?? 'fault';
  return <KindList navigation={navigation} kind={kind} />;
}

function KindList({ navigation, kind }: Pick<Props, 'navigation'> & { kind: KindName }) {
  const limit = KINDS[kind].pageSize;
  const view = KIND_VIEWS[kind];
  const c = useColors();
  const dispatch = useDispatch();
  // Every page feeds the ticket store, from which the rows draw.
  const fetchPage = useCallback(
    async (position: number) => {
      const outcome = await listTickets(kind, position);
      if (outcome.ok && outcome.value) dispatch(ticketsArrived({ kind, tickets: outcome.value.items }));
      return outcome;
    },
    [kind, dispatch],
  );
  const checkPage = useCallback(async () => {
    const outcome = await checkFirstPage(kind);
    if (outcome.ok && outcome.value && outcome.value !== UNCHANGED) dispatch(ticketsArrived({ kind, tickets: outcome.value.items }));
    return outcome;
  }, [kind, dispatch]);
  const { list, isLoading, isLoadingMore, refreshing, answered, problem, retry, onReachEnd, onRefresh, prepend, mergeFirstPage } = usePagedList(fetchPage, limit, checkPage);
  // Back from a conversation or a form, or back in the app: the first page, merged, silently.
  useLiveRefresh(mergeFirstPage);

  useHeaderButton(() => navigation.navigate(KIND_ROUTES[kind].form));

  // The kept conversations are read while the list is in view: a row opened draws its copy at once.
  const owner = useSelector((s: RootState) => String(s.common.user?.id ?? ''));
  useEffect(() => {
    const timer = setTimeout(() => void readAhead(owner).catch(() => undefined), 0);
    return () => clearTimeout(timer);
  }, [owner]);

  // The conversation screen's code runs, and its styles are made, once the list is drawn and
  // quiet: not in the tap that opens one.
  const scheme = useScheme();
  useEffect(
    () =>
      whenIdle(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- run, not imported: the route table loads it
        require('./MessageScreen');
        prepareStyles(scheme);
      }, 1000),
    [scheme],
  );

  // When first shown only.
  useEffect(() => {
    if (view.warmsMeta) void MetaCache.getFaultList();
    return ticketCreated.on((of, ticket) => {
      if (of === kind) prepend(ticket);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { Row } = view;
  const openTicket = useCallback(
    (ticket: Ticket) => {
      if (ticket.id !== undefined) fetchAhead(kind, ticket.id);
      // Drawn in slices: the conversation's first drawing is no long task.
      startTransition(() => navigation.navigate('MessageScreen', { kind, ticket }));
    },
    [kind, navigation],
  );
  const renderItem = useCallback(
    ({ item }: { item: Ticket }) => <LiveRow Row={Row} kind={kind} item={item} onOpen={openTicket} />,
    [Row, kind, openTicket],
  );
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[c.accent]} />,
    [refreshing, onRefresh, c],
  );
  const header = useMemo(() => <ListRefresh refreshing={refreshing} onRefresh={onRefresh} />, [refreshing, onRefresh]);
  const footer = useMemo(
    () => (isLoadingMore ? <ActivityIndicator style={styles.more} size="small" color={c.accent} accessibilityLabel={ScreenTexts.LOADING_MORE} /> : undefined),
    [isLoadingMore, c],
  );

  return (
    <View style={[styles.root, { backgroundColor: c.listGround }]}>
      {list.length === 0 && !isLoading && answered && !problem ? <NoDataPlaceHolder source={view.icon} message={TextTable.NO_RECORD} /> : null}
      <FlatList
        style={styles.fill}
        data={list}
        keyExtractor={idKey}
        renderItem={renderItem}
        contentContainerStyle={styles.content}
        onEndReached={onReachEnd}
        onEndReachedThreshold={0.1}
        refreshControl={refreshControl}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        ListEmptyComponent={problem !== undefined && !isLoading ? <ListProblem message={problem} onRetry={retry} /> : undefined}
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
  root: { flex: 1 },
  fill: { flex: 1 },
  content: { ...COLUMN, flexGrow: 1, padding: 12 },
  row: { marginBottom: 10 },
  more: { marginVertical: 12 },
});
