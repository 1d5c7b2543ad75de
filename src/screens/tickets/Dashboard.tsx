import type { StackScreenProps } from '@react-navigation/stack';
import React, { useCallback, useEffect, useState } from 'react';
import { type ImageSourcePropType, ScrollView, StyleSheet, View } from 'react-native';
import { useDispatch, useStore } from 'react-redux';

import { KIND_ROUTES, type MainStackParams } from '../../app/routes';
import { type RootState, saveMetaList } from '../../core/AppState';
import { MetaCache } from '../../core/MetaCache';
import { KIND_NAMES, type KindName, KINDS, kindOfPushType } from '../../core/kinds';
import { NotificationRelay } from '../../core/NotificationRelay';
import type { PushNotification } from '../../core/push.types';
import { Session } from '../../core/Session';
import { getNotificationList } from '../../core/answers';
import type { NotificationItem, Ticket } from '../../core/types';
import { ButtonWithImage, Images, Loader, showAlert } from '../../ui';
import { preloadHtmlView } from '../../ui/HtmlView';
import { COLUMN } from '../../ui/controls/Column';
import { TextTable } from '../../ui/TextTable';
import { showProblem } from '../common/answer';
import { useHeaderButton } from '../common/useHeaderButton';
import { useMounted } from '../common/useMounted';
import { KIND_VIEWS } from './kindViews';
import { NotificationCard } from './NotificationCard';

type Props = StackScreenProps<MainStackParams, 'Dashboard'>;

const entries: { title: string; icon: ImageSourcePropType; route: keyof MainStackParams }[] = [
  ...KIND_NAMES.map((k) => ({ title: KINDS[k].text, icon: KIND_VIEWS[k].icon, route: KIND_ROUTES[k].list })),
  { title: TextTable.SERVER, icon: Images.server, route: 'ServerStatus' },
];

/** What an opened push message asks for; anything unexpected asks for nothing. */
export function readPush(
  notification: PushNotification | null | undefined,
): { alert: { title: string; message: string } } | { ticket: Ticket; kind: KindName } | undefined {
  const data = notification?.data;
  if (!data || typeof data !== 'object') return undefined;
  const type = data.type;
  if (type === '0') {
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    return { alert: { title: text(data.title), message: text(data.message) } };
  }
  const kind = kindOfPushType(type);
  if (!kind || typeof data.data !== 'string') return undefined;
  let ticket: unknown;
  try {
    ticket = JSON.parse(data.data);
  } catch {
    return undefined;
  }
  if (!ticket || typeof ticket !== 'object' || Array.isArray(ticket)) return undefined;
  return { ticket: ticket as Ticket, kind };
}

export default function Dashboard({ navigation }: Props) {
  const store = useStore<RootState>();
  const dispatch = useDispatch();
  const mounted = useMounted();
  const [notification, setNotification] = useState<NotificationItem | undefined>(undefined);
  // The card is fetched once, when the Dashboard is first shown: loading from the start,
  // so the entries do not flash up before the Loader.
  const [isLoading, setIsLoading] = useState(true);

  const navigateToNotification = useCallback(() => navigation.navigate('NotificationScreen'), [navigation]);

  const fetchNotifications = useCallback(() => {
    // The card's renderer loads while the list is on its way.
    preloadHtmlView();
    getNotificationList((outcome) => {
      if (!mounted.current) return;
      setIsLoading(false);
      // A transport failure, or an answer without a list, shows nothing; a refusal its message.
      if (!outcome.ok) {
        if (outcome.refused) showProblem(outcome, [{ text: 'OK' }]);
        return;
      }
      if (outcome.value) setNotification(outcome.value[0]);
    });
  }, [mounted]);

  useHeaderButton(navigateToNotification);

  useEffect(() => {
    const { token, user } = store.getState().common;
    Session.storeData(token ?? '', user ?? {});
    MetaCache.fetchMeta((meta) => dispatch(saveMetaList(meta ?? null)));
    NotificationRelay.config(null, (notification) => {
      const push = readPush(notification);
      if (!push) return;
      if ('alert' in push) showAlert(push.alert.title, push.alert.message);
      // A new conversation screen, also over one that is already open.
      else navigation.push('MessageScreen', { kind: push.kind, ticket: push.ticket });
    });
    fetchNotifications();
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
