import type { StackScreenProps } from '@react-navigation/stack';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, type ImageSourcePropType, RefreshControl, StyleSheet, View } from 'react-native';

import type { MainStackParams } from '../../app/routes';
import { asText, asTicketId, isRecord } from '../../core/guards';
import { MetaCache } from '../../core/MetaCache';
import * as SupportApi from '../../core/SupportApi';
import type { ApiCallback, ApiAnswer, Ticket, TicketKind } from '../../core/types';
import { showAlert } from '../../ui/alert';
import { COLUMN } from '../../ui/controls/Column';
import { Loader } from '../../ui/controls/Loader';
import { NoDataPlaceHolder } from '../../ui/controls/NoDataPlaceHolder';
import { Images } from '../../ui/Images';
import { ListRefresh } from '../../ui/ListRefresh';
import { ScreenTexts, TextTable } from '../../ui/TextTable';
import { Colors } from '../../ui/Theme';
import { ReportlistItem, RequestItem, RequestPasswordItem, type TicketRowProps } from './TicketRows';

type ListRoute = 'ReportListScreen' | 'RequestListScreen' | 'RequestPasswordList';
type FormRoute = 'Contactus' | 'Request' | 'RequestPassword';

/** What the three ticket lists differ in. */
interface ListKind {
  fetchPage: (position: number, limit: number, callback: ApiCallback<ApiAnswer<Ticket[]>>) => void;
  limit: number;
  Row: React.ComponentType<TicketRowProps>;
  kind: TicketKind;
  /** The form's route, also the key under which the header finds the operation that opens it. */
  form: FormRoute;
  callbackName: 'newFaultAdded' | 'newRequestAdded';
  placeholder: ImageSourcePropType;
  /** Warms the fault types and issue kinds for the form. */
  asksMeta: boolean;
}

export const LIST_KINDS: Record<ListRoute, ListKind> = {
  ReportListScreen: {
    fetchPage: SupportApi.getFautList,
    limit: 6,
    Row: ReportlistItem,
    kind: TextTable.CONTACT_US,
    form: 'Contactus',
    callbackName: 'newFaultAdded',
    placeholder: Images.help,
    asksMeta: true,
  },
  RequestListScreen: {
    fetchPage: SupportApi.getRequestList,
    limit: 10,
    Row: RequestItem,
    kind: TextTable.MAKE_REQ,
    form: 'Request',
    callbackName: 'newRequestAdded',
    placeholder: Images.request,
    asksMeta: false,
  },
  RequestPasswordList: {
    fetchPage: SupportApi.getRequestPasswordList,
    limit: 10,
    Row: RequestPasswordItem,
    kind: TextTable.REQUEST_PASSWORD,
    form: 'RequestPassword',
    callbackName: 'newRequestAdded',
    placeholder: Images.lock,
    asksMeta: false,
  },
};

type Props = StackScreenProps<MainStackParams, ListRoute>;

const idKey = (t: Ticket, index: number) => asText(t.id) || `row-${index}`;

function TicketList({ navigation, k }: Props & { k: ListKind }) {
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
      k.fetchPage(position, k.limit, (answer, failure) => {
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
        s.canLoadMore = response.length === k.limit;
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
    [k, show],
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

  const addTicket = useCallback(
    (ticket: Ticket) => {
      if (!live.current.mounted || !isRecord(ticket)) return;
      show([ticket, ...live.current.list]);
    },
    [show],
  );

  // When first shown only.
  useEffect(() => {
    const s = live.current;
    s.mounted = true;
    const navigateToNotification = () =>
      navigation.navigate(k.form, { [k.callbackName]: addTicket } as MainStackParams[FormRoute]);
    if (k.asksMeta) {
      // The first page starts loading as the screen is created, under the full-screen loader.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      getReportlist(false);
      MetaCache.getFaultList(() => {});
      navigation.setParams({ [k.form]: navigateToNotification });
    } else {
      navigation.setParams({ [k.form]: navigateToNotification });
      getReportlist(false);
    }
    return () => {
      s.mounted = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { Row } = k;
  const renderItem = useCallback(
    ({ item }: { item: Ticket }) => (
      <Row
        item={item}
        isTouchable
        style={styles.row}
        onPress={() => navigation.navigate('MessageScreen', { item, showListStatus: k.kind })}
      />
    ),
    [Row, k.kind, navigation],
  );

  return (
    <View style={styles.root}>
      {list.length === 0 && !isLoading ? <NoDataPlaceHolder source={k.placeholder} message={TextTable.NO_RECORD} /> : null}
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

export function ReportListScreen(props: Props) {
  return <TicketList {...props} k={LIST_KINDS.ReportListScreen} />;
}

export function RequestListScreen(props: Props) {
  return <TicketList {...props} k={LIST_KINDS.RequestListScreen} />;
}

export function RequestPasswordList(props: Props) {
  return <TicketList {...props} k={LIST_KINDS.RequestPasswordList} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.GRAY_LIGHT_BG },
  fill: { flex: 1 },
  content: { ...COLUMN, flexGrow: 1, padding: 12 },
  row: { marginBottom: 10 },
  more: { marginVertical: 12 },
});
