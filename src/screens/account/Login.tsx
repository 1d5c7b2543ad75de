/*
 * Signs the user in and switches the navigation to the app. The device's notification token is
 * collected in the background and goes along with the login request if it has arrived by the time
 * of the press. On success the order matters: a pending notification tap is dropped if it may
 * belong to someone else, then the session is stored, then the app side opens. A notice passed in
 * the route, such as that of an ended session, is shown above the fields.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import React, { useEffect, useRef } from 'react';
import { Text, View } from 'react-native';
import { useDispatch, useStore } from 'react-redux';

import { switchTo } from '../../navigation/navigation';
import type { AuthStackParams } from '../../navigation/routes';
import { type RootState, saveUserAuth } from '../../core/AppState';
import { ownerOf } from '../../core/drafts';
import { NotificationRelay } from '../../core/NotificationRelay';
import * as Api from '../../core/api';
import { Images } from '../../ui/Images';
import { TextLink } from '../../ui/controls/TextLink';
import { ScreenTexts, TextTable } from '../../ui/TextTable';
import { Fonts } from '../../ui/Theme';
import FormScreen, { FormFields } from '../common/FormScreen';
import { useInputs, valueAt } from '../common/useInputs';
import { about, useFieldErrors } from '../common/useFieldErrors';
import { useSubmit } from '../common/useSubmit';
import { themedStyles } from '../../ui/appearance';

type Props = StackScreenProps<AuthStackParams, 'Login'>;

/**
 * Tests for presence alone, since the first field may hold a MAC code that an email check would
 * reject. With both fields empty the first one is reported.
 */
export function checkLogin(email: string, password: string): string | undefined {
  if (email === '') return TextTable.PLZ_ENTER_USERNAME;
  if (password === '') return TextTable.PLZ_ENTER_PASS;
  return undefined;
}

// The field each check is about, by its message.
const LOGIN_FIELDS = { [TextTable.PLZ_ENTER_USERNAME]: 0, [TextTable.PLZ_ENTER_PASS]: 1 };

export default function Login({ navigation, route }: Props) {
  const styles = useStyles();
  const notice = route.params?.notice;
  const [inputs, onChangeText] = useInputs(() => [
    // An email or a MAC code: typed as it is, never sanitised as an email address.
    { id: 0, placeholder: TextTable.MAC_EMAIL, value: '', icon: Images.user, type: 'email-address', autoComplete: 'username' },
    { id: 1, placeholder: TextTable.PASS, value: '', icon: Images.lock, secureTextEntry: true, autoComplete: 'current-password' },
  ]);
  const errors = useFieldErrors();
  const { loading, submit } = useSubmit(errors);
  // A ref, because the token is not shown: its arrival needs no render, and the press handler
  // reads the latest value.
  const registerToken = useRef('');
  const dispatch = useDispatch();
  const store = useStore<RootState>();

  // The token may come after the screen has closed; `live` makes the callback ignore it then.
  useEffect(() => {
    let live = true;
    NotificationRelay.config((token) => {
      if (!live) return;
      registerToken.current = token;
    }, null);
    return () => {
      live = false;
    };
  }, []);

  const onPressContinue = () => {
    const email = valueAt(inputs, 0);
    const password = valueAt(inputs, 1);
    // Read once per press, so the token sent with the login and the one saved after it are the
    // same even if a new one arrives in between.
    const deviceToken = registerToken.current;
    submit({
      check: () => about(checkLogin(email, password), LOGIN_FIELDS),
      // A session without a token or a user record would be unusable: the check refuses it.
      send: () => Api.login(email, password, deviceToken),
      success: ({ token, user }: Api.SignedIn) => {
        // A tap kept from before (signed out, or home not ready) was for the subscriber whose
        // drafts the app still holds (a session the server ended): anyone else never sees it.
        const heldFor = store.getState().drafts.owner;
        // The tap survives only a sign-in by the same owner. Held for A and signed in as A, it
        // stays; signed in as B, or with no owner recorded, it is dropped. This comes before the
        // switch so that the app side cannot open it first.
        if (!heldFor || heldFor !== ownerOf(user)) NotificationRelay.dropPending();
        dispatch(saveUserAuth({ token, user, registerToken: deviceToken }));
        // After the dispatch, so the screens that open find the token and user already in the
        // store.
        switchTo('App');
      },
    });
  };

  return (
    <FormScreen loading={loading}>
      {notice ? (
        <Text role="alert" style={styles.notice}>
          {notice}
        </Text>
      ) : null}
      <FormFields
        errors={errors}
        items={inputs}
        onChangeText={onChangeText}
        submitTitle={TextTable.CONTINUE}
        onSubmit={onPressContinue}
        beforeSubmit={
          <View style={styles.forgotRow}>
            <TextLink title={ScreenTexts.FORGOT_PASSWORD_LINK} textStyle={styles.forgot} onPress={() => navigation.navigate('ForgotPassword')} />
          </View>
        }
      />
      <View style={styles.registerRow}>
        <Text style={styles.line}>{ScreenTexts.NO_ACCOUNT}</Text>
        <TextLink title={TextTable.REGISTER} textStyle={[styles.line, styles.bold]} onPress={() => navigation.navigate('Register')} />
      </View>
    </FormScreen>
  );
}

const useStyles = themedStyles((c) => ({
  notice: { ...Fonts.FONT_SEMI_BOLD, fontSize: 15, color: c.dangerText, textAlign: 'center', width: '85%' },
  forgotRow: { width: '85%', alignItems: 'flex-end' },
  // The darkest grey tone of the theme's small text: 5.1:1 on white.
  forgot: { ...Fonts.FONT_BOLD, fontSize: 14, color: c.textHint },
  registerRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  line: { ...Fonts.FONT_MEDIUM, fontSize: 15, color: c.text },
  bold: { ...Fonts.FONT_BOLD },
}));
