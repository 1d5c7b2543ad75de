// Phones: the stack's back swipe and the drawer's swipe need the gesture root.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
