/*
 * The home screen: the newest notification, if there is one, above a button for each ticket kind
 * and one for the server status. The hooks called at the top do the background work of a signed-in
 * session, and the screen itself only reads their result and the unread counts in the store. Until
 * the newest notification has been settled a loader takes the place of everything else.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import React, { useCallback } from 'react';
import { type ImageSourcePropType, ScrollView, View, useWindowDimensions } from 'react-native';
import { useSelector } from 'react-redux';

import { KIND_ROUTES, type MainStackParams } from '../../navigation/routes';
import type { RootState } from '../../core/AppState';
import { KIND_NAMES, type KindName, KINDS } from '../../core/kinds';
import { readPushSubject } from '../../core/pushPayload';
import { unreadCountIn } from '../../core/ticketStore';
import { ButtonWithImage, Images, Loader } from '../../ui';
import { themedStyles } from '../../ui/appearance';
import { COLUMN } from '../../ui/controls/Column';
import { TextTable } from '../../ui/TextTable';
import { useHeaderButton } from '../common/useHeaderButton';
import { useMetadataFetch } from './home/useMetadataFetch';
import { useNewestNotification } from './home/useNewestNotification';
import { usePushRouting } from './home/usePushRouting';
import { useSessionCopy } from './home/useSessionCopy';
import { KIND_VIEWS } from './kindViews';
import { NotificationCard, WIDE_HOME } from './NotificationCard';

type Props = StackScreenProps<MainStackParams, 'Dashboard'>;

/**
 * Built once, when the module loads: the kinds in the order of KIND_NAMES, then the server entry.
 * That one has no kind and so no unread count. route doubles as the React key, so two entries must
 * not share one.
 */
const entries: { title: string; icon: ImageSourcePropType; route: keyof MainStackParams; kind?: KindName }[] = [
  ...KIND_NAMES.map((k) => ({ title: KINDS[k].text, icon: KIND_VIEWS[k].icon, route: KIND_ROUTES[k].list, kind: k })),
  { title: TextTable.SERVER, icon: Images.server, route: 'ServerStatus' },
];

/** What an opened push message asks for; anything unexpected asks for nothing. */
export const readPush = readPushSubject;

export default function Dashboard({ navigation }: Props) {
  const styles = useStyles();
  // The hook renders the screen again when the window changes size, so the layout follows a
  // rotation or a resized window. NotificationCard exports the threshold, which keeps one number
  // for both.
  const wide = useWindowDimensions().width >= WIDE_HOME;
  // The session copy comes first: the requests of the hooks below carry its token.
  useSessionCopy();
  useMetadataFetch();
  // Runs before the loading return below, so push messages are handled while the loader still
  // shows.
  usePushRouting(navigation);
  const { notification, isLoading } = useNewestNotification();

  // Memoised so that useHeaderButton gets the same function from one render to the next; the
  // card's press uses it too.
  const navigateToNotification = useCallback(() => navigation.navigate('NotificationScreen'), [navigation]);
  useHeaderButton(navigateToNotification);

  // Selects just the unread part, so other changes in the store do not redraw this screen.
  const unread = useSelector((s: RootState) => s.tickets.unread);
  const unreadOf = (kind: KindName | undefined) => (kind ? unreadCountIn(unread, kind) : 0);

  // This return has to stay below every hook: React needs the same hooks in the same order on each
  // render.
  if (isLoading) {
    return (
      <View style={styles.root}>
        <Loader />
      </View>
    );
  }

  // The cast in onPress is for the compiler only, as navigate does not take a union of route
  // names; at run time e.route is what is opened.
  return (
    <ScrollView style={styles.root} contentContainerStyle={[styles.content, wide && styles.wideContent]}>
      {notification ? <NotificationCard notification={notification} onPress={navigateToNotification} /> : null}
      <View style={[styles.entries, wide && styles.wideEntries]}>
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

/**
 * Later styles in an array win, so wideEntries turns the growth of entries off and wideContent can
 * then centre the whole group.
 */
const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.ground },
  content: { ...COLUMN, flexGrow: 1, paddingBottom: 24 },
  entries: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', gap: 22, paddingTop: 24 },
  // A wide window: the card and the entries as one group in the middle, no gap opening between them.
  wideContent: { justifyContent: 'center' },
  wideEntries: { flexGrow: 0 },
}));
