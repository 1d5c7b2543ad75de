import { type DrawerContentComponentProps, useDrawerStatus } from '@react-navigation/drawer';
import { StackActions } from '@react-navigation/native';
import React, { useEffect, useRef } from 'react';
import { Image, type ImageSourcePropType, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { saveUserAuth, useCommon } from '../core/AppState';
import * as Api from '../core/api';
import { Session } from '../core/Session';
import { showAlert } from '../ui/alert';
import { Images } from '../ui/Images';
import { themedStyles } from '../ui/appearance';
import { Fonts } from '../ui/Theme';
import { isolateDialog, moveFocus, setInert } from '../ui/focus';
import { menuButton } from './menuButton';
import { navigationRef, switchTo } from '../navigation/navigation';
import type { MainStackParams } from '../navigation/routes';
import { ScreenTexts } from '../ui/TextTable';

const MENU_LABEL = ScreenTexts.SIDE_MENU;

type Props = Pick<DrawerContentComponentProps, 'navigation'>;

interface Entry {
  icon: ImageSourcePropType;
  caption: string;
  route?: keyof MainStackParams;
}

const entries: Entry[] = [
  { icon: Images.box, caption: ScreenTexts.MENU_DEVICES, route: 'DevicesScreen' },
  { icon: Images.username, caption: ScreenTexts.MENU_STREAMING, route: 'StreamingDetails' },
  { icon: Images.lock, caption: ScreenTexts.MENU_CHANGE_PASSWORD, route: 'ChangePassword' },
  { icon: Images.logout, caption: ScreenTexts.LOGOUT },
];

/** A member of the stored user record as a line of text; anything else shows nothing. */
const shown = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

export function logoutBody(deviceToken: string | undefined): string {
  return deviceToken ? JSON.stringify({ token: deviceToken }) : '{}';
}

export default function SideMenu({ navigation }: Props) {
  const styles = useStyles();
  const { user, deviceToken } = useCommon();
  const dispatch = useDispatch();
  const open = useDrawerStatus() === 'open';
  const root = useRef<React.ComponentRef<typeof View>>(null);
  const firstEntry = useRef<React.ComponentRef<typeof View>>(null);
  const wasOpen = useRef(false);

  const logoutAsked = useRef(false);

  // Closed, the menu is out of the tab order and the accessibility tree; opening moves
  // focus into it, closing back to the menu button (unless an entry opened a screen).
  // Open, it is the page's one dialog: the rest is hidden, Tab goes round inside it, Escape closes it.
  // The logout question waits until the menu is closed: one dialog at a time.
  useEffect(() => {
    setInert(root.current, !open);
    if (open && !wasOpen.current) moveFocus(firstEntry.current);
    if (!open && wasOpen.current && navigationRef.getCurrentRoute()?.name === 'Dashboard') moveFocus(menuButton.current);
    wasOpen.current = open;
    return open ? isolateDialog(root.current, () => navigation.closeDrawer()) : undefined;
  }, [open, navigation]);

  const logout = () => {
    // The device token as the menu read it, before the state is cleared.
    const body = logoutBody(deviceToken);
    // The session's token as well: the request tells the server which session is over.
    const token = Session.getToken();
    dispatch(saveUserAuth({ token: null, user: {}, registerToken: null }));
    switchTo('Auth');
    void Api.logout(body, token);
  };

  const onPress = (entry: Entry) => {
    if (entry.route) {
      navigation.closeDrawer();
      // Opens above whatever the main stack shows, even the same screen, with fresh parameters.
      navigationRef.dispatch(StackActions.push(entry.route));
      return;
    }
    logoutAsked.current = true;
    navigation.closeDrawer();
  };

  const askLogout = () =>
    showAlert(
      ScreenTexts.LOGOUT,
      ScreenTexts.LOGOUT_QUESTION,
      [{ text: ScreenTexts.LOGOUT_NO, style: 'cancel' }, { text: ScreenTexts.LOGOUT_YES, onPress: logout }],
      { cancelable: false },
    );
  // After the menu's own, above,, which has given the focus back to the menu button.
  useEffect(() => {
    if (open || !logoutAsked.current) return;
    logoutAsked.current = false;
    askLogout();
  });

  return (
    <View
      ref={root}
      style={styles.root}
      aria-hidden={!open}
      role={open ? 'dialog' : undefined}
      aria-modal={open}
      aria-label={MENU_LABEL}
      accessibilityViewIsModal={open}
      importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
    >
      <ScrollView style={styles.root} contentContainerStyle={styles.content}>
        <View style={styles.panel}>
          <Text style={styles.name}>{shown(user?.name)}</Text>
          <Text style={styles.phone}>{shown(user?.phone)}</Text>
          <Text style={styles.email}>{shown(user?.email)}</Text>
        </View>
        {entries.map((entry, index) => (
          <Pressable
            key={entry.caption}
            ref={index === 0 ? firstEntry : undefined}
            accessibilityRole="button"
            accessibilityLabel={entry.caption}
            onPress={() => onPress(entry)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <Image source={entry.icon} style={styles.icon} />
            <Text style={styles.caption}>{entry.caption}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.card },
  content: { paddingBottom: 20 },
  panel: {
    height: 200,
    width: '100%',
    backgroundColor: c.accentFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  name: { ...Fonts.FONT_BOLD, fontSize: 18, color: c.onFill, textAlign: 'center' },
  phone: { ...Fonts.FONT_MEDIUM, fontSize: 15, color: c.onFill, textAlign: 'center', marginTop: 6 },
  email: { ...Fonts.FONT_LIGHT, fontSize: 15, color: c.onFill, textAlign: 'center', marginTop: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.border,
  },
  pressed: { opacity: 0.6 },
  icon: { width: 20, height: 20, tintColor: c.accent, marginRight: 16 },
  caption: { ...Fonts.FONT_MEDIUM, fontSize: 15, color: c.text },
}));
