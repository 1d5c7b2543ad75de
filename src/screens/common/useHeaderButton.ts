import { useRoute } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { headerPressed } from '../../core/events';

/** What the right header button of this screen's route does; before the screen listens, a press does nothing. */
export function useHeaderButton(onPress: () => void): void {
  const { key } = useRoute();
  const latest = useRef(onPress);
  useEffect(() => {
    latest.current = onPress;
  });
  useEffect(
    () =>
      headerPressed.on((pressed) => {
        if (pressed === key) latest.current();
      }),
    [key],
  );
}
