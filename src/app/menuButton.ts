import type { View } from 'react-native';

/** The header's menu button, where focus returns when the side menu closes. */
export const menuButton: { current: View | null } = { current: null };
