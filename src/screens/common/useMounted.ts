import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

/**
 * False once the screen is gone, or on its way out of its stack: answers that come later
 * are dropped (no state update, no alert, no navigation: going back from a screen on its
 * way out would close the one beneath).
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    mounted.current = true;
    const leaving = navigation?.addListener('beforeRemove', () => {
      mounted.current = false;
    });
    return () => {
      mounted.current = false;
      leaving?.();
    };
  }, [navigation]);
  return mounted;
}
