// Resolved per platform: systemScheme.web.ts in a browser. On phones React Native's own hook
// reads the setting through a store of the Appearance module.
export { useColorScheme as useSystemScheme } from 'react-native';
