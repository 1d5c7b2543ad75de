import type { StackScreenProps } from '@react-navigation/stack';
import React, { useCallback, useEffect, useState } from 'react';
import { type ImageSourcePropType, ScrollView, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { KIND_ROUTES, type MainStackParams } from '../../navigation/routes';
import { type RootState, saveMetaList } from '../../core/AppState';
import { MetaCache } from '../../core/MetaCache';
import { KIND_NAMES, type KindName, KINDS } from '../../core/kinds';
import { pushArrived } from '../../core/liveEvents';
import { NotificationRelay } from '../../core/NotificationRelay';
import { readPushSubject } from '../../core/pushPayload';
import { Session } from '../../core/Session';
import { getNotificationList } from '../../core/api';
import { ticketsArrived, unreadCountIn } from '../../core/ticketStore';
import type { NotificationItem } from '../../core/types';
import { ButtonWithImage, Images, Loader, showAlert } from '../../ui';
import { preloadHtmlView } from '../../ui/HtmlView';
import { COLUMN } from '../../ui/controls/Column';
import { TextTable } from '../../ui/TextTable';
import { showProblem } from '../common/answer';
import { useHeaderButton } from '../common/useHeaderButton';
import { useLiveRefresh } from '../common/useLiveRefresh';
import { useMounted } from '../common/useMounted';
import { KIND_VIEWS } from './kindViews';
import { NotificationCard } from './NotificationCard';

type Props = StackScreenProps<MainStackParams, 'Dashboard'>;

const entries: { title: string; icon: ImageSourcePropType; route: keyof MainStackParams; kind?: KindName }[] = [
  ...KIND_NAMES.map((k) => ({ title: KINDS[k].text, icon: KIND_VIEWS[k].icon, route: KIND_ROUTES[k].list, kind: k })),
  { title: TextTable.SERVER, icon: Images.server, route: 'ServerStatus' },
];

/** What an opened push message asks for; anything unexpected asks for nothing. */
export const readPush = readPushSubject;

export default function Dashboard({ navigation }: Props) {
  const store = useStore<RootState>();
  const dispatch = useDispatch();
  const mounted = useMounted();
  const [notification, setNotification] = useState<NotificationItem | undefined>(undefined);
  // The card is fetched once, when the Dashboard is first shown: loading from the start,
  // so the entries do not flash up before the Loader.
  const [isLoading, setIsLoading] = useState(true);

  const navigateToNotification = useCallback(() => navigation.navigate('NotificationScreen'), [navigation]);

  const unread = useSelector((s: RootState) => s.tickets.unread);
  const unreadOf = (kind: KindName | undefined) => (kind ? unreadCountIn(unread, kind) : 0);

  /** Loads the card; a silent reload shows no refusal and keeps the card on failure. */
  const fetchNotifications = useCallback(
    (silent = false) =>
      new Promise<boolean>((resolve) => {
        // The card's renderer loads while the list is on its way.
        preloadHtmlView();
        void getNotificationList().then((outcome) => {
          if (!mounted.current) return resolve(false);
          setIsLoading(false);
          // A transport failure, or an answer without a list, shows nothing; a refusal its message.
          if (!outcome.ok) {
            if (outcome.kind === 'refused' && !silent) showProblem(outcome, [{ text: 'OK' }]);
            return resolve(false);
          }
          if (outcome.value) setNotification(outcome.value[0]);
          resolve(true);
        });
      }),
    [mounted],
  );

  // Back in the app, or a push while it is open: the newest notification, without a cover.
  const live = useLiveRefresh(() => fetchNotifications(true), { onFocusAgain: false, whileCovered: true });
  useEffect(() => pushArrived.on(() => live.checkNow()), [live]);

  useHeaderButton(navigateToNotification);

  useEffect(() => {
    const { token, user } = store.getState().common;
    Session.storeData(token ?? '', user ?? {});
    // A failure keeps the stored copy.
    void MetaCache.fetchMeta().then((meta) => {
      if (meta.ok) dispatch(saveMetaList(meta.value));
    });
    NotificationRelay.config(null, (notification) => {
      const push = readPush(notification);
      if (!push) return;
      if ('alert' in push) {
        showAlert(push.alert.title, push.alert.message);
        return;
      }
      dispatch(ticketsArrived({ kind: push.kind, tickets: [push.ticket] }));
      // A new conversation screen, also over one that is already open.
      navigation.push('MessageScreen', { kind: push.kind, ticket: push.ticket });
    });
    void fetchNotifications();
  }, [store, dispatch, navigation, fetchNotifications]);

  if (isLoading) {
    return (
      <View style={styles.root}>
        <Loader />
      </View>
    );
  }

  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content}>
      {notification ? <NotificationCard notification={notification} onPress={navigateToNotification} /> : null}
      <View style={styles.entries}>
        {entries.map((e) => (
          <ButtonWithImage
            key={e.route}
            title={e.title}
            iconSource={e.icon}
            badge={unreadOf(e.kind)}
            onPress={() => navigation.navigate(e.route as 'ReportListScreen')}
          />
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  content: { ...COLUMN, flexGrow: 1, paddingBottom: 24 },
  entries: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', gap: 22, paddingTop: 24 },
});
