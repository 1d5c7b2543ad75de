import { setLogSink } from '../src/core/log';

// The debug log is for developers; tests that read it install their own sink.
setLogSink(() => {});

// Two known warnings that say nothing about the code under test: operations in route
// parameters are how screens hand each other callbacks (the app quiets this through
// LogBox, which Jest replaces), and expo-notifications' notice about Expo Go.
const QUIET = [
  'Non-serializable values were found in the navigation state',
  'functionality provided by expo-notifications was removed from Expo Go',
];
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  const first = typeof args[0] === 'string' ? args[0] : '';
  if (QUIET.some((text) => first.includes(text))) return;
  warn(...args);
};
