import { useIsFocused } from '@react-navigation/native';
import type { UnknownAction } from 'redux';
import React, { useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import type { RootState } from '../core/AppState';
import { ticketCreated } from '../core/events';
import { KINDS } from '../core/kinds';
import { isConversationInView, pushArrived, ticketPushed } from '../core/liveEvents';
import { startOutbox } from '../core/outbox';
import { NotificationRelay } from '../core/NotificationRelay';
import type { PushNotification } from '../core/push.types';
import { pushHeadline, readPushSubject } from '../core/pushPayload';
import { markUnread, ticketsArrived } from '../core/ticketStore';
import { PushBanner } from '../ui/controls/PushBanner';
import { hideBanner, showBanner, useBanner } from './inAppBanner';

/**
 * What a notification that arrives while the app is open does: its ticket goes to the
 * store; the conversation about it, when in front, checks for the new messages; otherwise
 * the ticket is marked unread and a banner offers to open it.
 */
export function handleInAppPush(store: { getState(): RootState; dispatch(a: UnknownAction): unknown }, n: PushNotification): void {
  const token = store.getState().common.token;
  if (typeof token !== 'string' || token === '') return;
  const subject = readPushSubject(n);
  if (!subject) return;
  pushArrived.emit();
  let { title } = pushHeadline(n);
  const { line } = pushHeadline(n);
  if ('kind' in subject) {
    const { kind, ticket } = subject;
    store.dispatch(ticketsArrived({ kind, tickets: [ticket] }));
    ticketPushed.emit(kind, ticket.id);
    if (isConversationInView(kind, ticket.id)) return;
    store.dispatch(markUnread({ kind, id: ticket.id }));
    title ||= KINDS[kind].text;
  }
  if (!title && !line) return;
  // A tap is the same as opening the notification from the system's list.
  showBanner({ title, line, open: () => NotificationRelay.onUserOpneNotification(n) });
  // iOS has no live regions: the banner is read out once.
  if (Platform.OS === 'ios') {
    AccessibilityInfo.announceForAccessibilityWithOptions(line ? `${title}. ${line}` : title, { queue: true });
  }
}

/** Hears the notifications that arrive while the app is open; a sign-out forgets a kept one. */
export function LiveSupport() {
  const store = useStore<RootState>();
  useEffect(() => {
    const offPush = NotificationRelay.addInAppListener((n) => handleInAppPush(store, n));
    // A form's answer is the ticket's first record.
    const offCreated = ticketCreated.on((kind, ticket) => store.dispatch(ticketsArrived({ kind, tickets: [ticket] })));
    // Replies kept while the server was out of reach go once it answers.
    const offOutbox = startOutbox(store);
    let token = store.getState().common.token;
    const offStore = store.subscribe(() => {
      const now = store.getState().common.token;
      if (now === token) return;
      token = now;
      if (!now) {
        NotificationRelay.dropPending();
        hideBanner();
      }
    });
    return () => {
      offPush();
      offCreated();
      offOutbox();
      offStore();
    };
  }, [store]);
  return null;
}

/** The banner's place in each screen of the main flow, just below the header; only the screen in front shows it. */
export function BannerSlot() {
  const focused = useIsFocused();
  const banner = useBanner();
  return (
    <View pointerEvents="box-none" style={styles.slot} accessibilityLiveRegion="polite" aria-live="polite">
      {focused && banner ? (
        <PushBanner
          title={banner.title}
          line={banner.line}
          onPress={() => {
            hideBanner(banner.id);
            banner.open();
          }}
          onDismiss={() => hideBanner(banner.id)}
        />
      ) : null}
    </View>
  );
}

/** A main-flow screen with the banner's place over its top. */
export function withBannerSlot({ children }: { children: React.ReactNode }) {
  return (
    <View style={styles.fill}>
      {children}
      <BannerSlot />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  slot: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 10 },
});
