import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

import { isAppVisible, onAppVisibility } from '../../core/appVisibility';
import { LiveCheck, type LiveTrigger } from '../../core/liveCheck';
import { isOnline, subscribeConnectivity } from '../../core/connectivity';

export interface LiveRefreshOptions {
  /** Seconds between timed checks, or a stable function read before each wait; 0: only on the events below. */
  intervalSeconds?: number | (() => number);
  /** Check when the screen is shown again after another one (not when first shown). */
  onFocusAgain?: boolean;
  /** Check on events also while another screen covers this one (the timer still needs it in view). */
  whileCovered?: boolean;
}

export interface LiveRefresh {
  /** A silent check at once (or right after the one running), when checks may run. */
  checkNow(): void;
  /** The wait has become shorter: a timer set for a longer one starts again. */
  hurry(): void;
}

/**
 * Silent checks of a screen's data: when the app comes back to the front, when the
 * screen is shown again, when the network returns, and on a timer while the screen is
 * in view. `run` resolves true on success; failures lengthen the timer's wait.
 */
export function useLiveRefresh(run: (trigger: LiveTrigger) => Promise<boolean>, options: LiveRefreshOptions = {}): LiveRefresh {
  const { intervalSeconds = 0, onFocusAgain = true, whileCovered = false } = options;
  const navigation = useNavigation();
  const runRef = useRef(run);
  const checkRef = useRef<LiveCheck | undefined>(undefined);
  useEffect(() => {
    runRef.current = run;
  });
  const [api] = useState<LiveRefresh>(() => ({ checkNow: () => checkRef.current?.now(), hurry: () => checkRef.current?.hurry() }));

  useEffect(() => {
    const check = new LiveCheck({ run: (trigger) => runRef.current(trigger), intervalSeconds });
    checkRef.current = check;
    let visible = isAppVisible();
    let online = isOnline();
    let focused = navigation.isFocused();
    // Shown again only after having been covered: the first focus is the screen's own start.
    let covered = false;
    const update = () => check.setActive(visible && online && (focused || whileCovered), focused);
    update();
    const offFocus = navigation.addListener('focus', () => {
      focused = true;
      update();
      if (covered && onFocusAgain) check.now();
    });
    const offBlur = navigation.addListener('blur', () => {
      focused = false;
      covered = true;
      update();
    });
    const offVisible = onAppVisibility((v) => {
      visible = v;
      update();
      if (v) check.now();
    });
    // Offline, or the server not answering: no checks until it does again.
    const offOnline = subscribeConnectivity((state) => {
      const was = online;
      online = state === 'online';
      update();
      if (online && !was) check.now();
    });
    return () => {
      offFocus();
      offBlur();
      offVisible();
      offOnline();
      check.stop();
      if (checkRef.current === check) checkRef.current = undefined;
    };
  }, [navigation, intervalSeconds, onFocusAgain, whileCovered]);

  return api;
}
