import type { StackScreenProps } from '@react-navigation/stack';
import React, { useCallback, useEffect } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { KIND_ROUTES, kindOfRoute, type ListRoute, type MainStackParams } from '../../app/routes';
import { ticketCreated } from '../../core/events';
import { type Done, listTickets, type Page } from '../../core/answers';
import { asText, isRecord } from '../../core/guards';
import { type KindName, KINDS } from '../../core/kinds';
import { MetaCache } from '../../core/MetaCache';
import type { Ticket } from '../../core/types';
import { Loader } from '../../ui/controls/Loader';
import { NoDataPlaceHolder } from '../../ui/controls/NoDataPlaceHolder';
import { ListRefresh } from '../../ui/ListRefresh';
import { ScreenTexts, TextTable } from '../../ui/TextTable';
import { Colors } from '../../ui/Theme';
import { useHeaderButton } from '../common/useHeaderButton';
import { usePagedList } from '../common/usePagedList';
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
  const fetchPage = useCallback((position: number, done: Done<Page<Ticket> | undefined>) => listTickets(kind, position, done), [kind]);
  const { list, isLoading, isLoadingMore, refreshing, answered, onReachEnd, onRefresh, prepend } = usePagedList(fetchPage, limit);

  useHeaderButton(() => navigation.navigate(KIND_ROUTES[kind].form));

  // When first shown only.
  useEffect(() => {
    if (view.warmsMeta) MetaCache.getFaultList(() => {});
    return ticketCreated.on((of, ticket) => {
      if (of === kind && isRecord(ticket)) prepend(ticket);
    });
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
      {list.length === 0 && !isLoading && answered ? <NoDataPlaceHolder source={view.icon} message={TextTable.NO_RECORD} /> : null}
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
