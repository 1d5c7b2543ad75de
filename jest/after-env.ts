import { configure } from '@testing-library/react-native';

import { setLogSink } from '../src/core/log';

// What a screen shows after a request may take more than a second when every core is busy.
configure({ asyncUtilTimeout: 4000 });

// The debug log is for developers; tests that read it install their own sink.
setLogSink(() => {});

// Known notices that say nothing about the code under test: operations in route
// parameters are how screens hand each other callbacks (the app quiets this through
// LogBox, which Jest replaces); expo-notifications' notice about Expo Go; and its iOS
// module's note when a test plays Android and the app makes its notification channel.
const QUIET = [
  'Non-serializable values were found in the navigation state',
  'functionality provided by expo-notifications was removed from Expo Go',
  'Notification channels feature is only supported on Android',
];
for (const level of ['warn', 'debug'] as const) {
  const write = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    const first = typeof args[0] === 'string' ? args[0] : '';
    if (QUIET.some((text) => first.includes(text))) return;
    write(...args);
  };
}
