import type { StackScreenProps } from '@react-navigation/stack';
import React, { useEffect } from 'react';
import { type ImageSourcePropType, ScrollView, StyleSheet, View } from 'react-native';
import { useDispatch, useStore } from 'react-redux';

import type { MainStackParams } from '../../app/routes';
import { type RootState, saveMetaList } from '../../core/AppState';
import { MetaCache } from '../../core/MetaCache';
import { NotificationRelay } from '../../core/NotificationRelay';
import type { PushNotification } from '../../core/push.types';
import { Session } from '../../core/Session';
import type { Ticket } from '../../core/types';
import { ButtonWithImage, Images, showAlert } from '../../ui';
import { TextTable } from '../../ui/TextTable';

type Props = StackScreenProps<MainStackParams, 'Dashboard'>;

const entries: { title: string; icon: ImageSourcePropType; route: keyof MainStackParams }[] = [
  { title: TextTable.CONTACT_US, icon: Images.help, route: 'ReportListScreen' },
  { title: TextTable.MAKE_REQ, icon: Images.request, route: 'RequestListScreen' },
  { title: TextTable.REQUEST_PASSWORD, icon: Images.lock, route: 'RequestPasswordList' },
  { title: TextTable.SERVER, icon: Images.server, route: 'ServerStatus' },
];

const kindByType: Record<string, string> = {
  '3': TextTable.MAKE_REQ,
  '4': TextTable.CONTACT_US,
  '6': TextTable.REQUEST_PASSWORD,
};

/** What an opened push message asks for; anything unexpected asks for nothing. */
export function readPush(
  notification: PushNotification | null | undefined,
): { alert: { title: string; message: string } } | { ticket: Ticket; kind: string } | undefined {
  const data = notification?.data;
  if (!data || typeof data !== 'object') return undefined;
  const type = data.type;
  if (type === '0') {
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    return { alert: { title: text(data.title), message: text(data.message) } };
  }
  const kind = typeof type === 'string' ? kindByType[type] : undefined;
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

  useEffect(() => {
    const { token, user } = store.getState().common;
    Session.storeData(token ?? '', user ?? {});
    MetaCache.fetchMeta((meta) => dispatch(saveMetaList(meta ?? null)));
    navigation.setParams({ NotificationScreen: () => navigation.navigate('NotificationScreen') });
    NotificationRelay.config(null, (notification) => {
      const push = readPush(notification);
      if (!push) return;
      if ('alert' in push) showAlert(push.alert.title, push.alert.message);
      // A new conversation screen, also over one that is already open.
      else navigation.push('MessageScreen', { item: push.ticket, showListStatus: push.kind });
    });
  }, [store, dispatch, navigation]);

  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content}>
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
  content: { flexGrow: 1, justifyContent: 'center', paddingVertical: 24 },
  entries: { alignItems: 'center', gap: 22 },
});
