import { type ReactNode, type RefObject, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { Modal, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { dialogOpened } from '../dialogShown';
import { isolateDialog, moveFocus, pinRole, rememberFocus } from '../focus';
import { useReducedMotion } from '../motion';
import { themedStyles } from '../appearance';
import type { Palette } from '../palette';

export interface DialogProps {
  visible: boolean;
  /** The accessible name: the dialog's title. */
  label: string;
  /** The nativeID of the text that shows the title, when one does. */
  labelId?: string;
  /** The nativeID of the text said after the title (an alert's message). */
  descriptionId?: string;
  role?: 'dialog' | 'alertdialog';
  placement?: 'center' | 'bottom';
  fade?: boolean;
  /** Escape, the back button and the screen reader's escape gesture; without it they do nothing. */
  onEscape?: () => void;
  /** A tap on the dim layer beside the card. */
  onOutsidePress?: () => void;
  /** A tap on the card itself (outside its buttons) counts as one beside it. */
  cardIsOutside?: boolean;
  /** Gets the focus when the dialog opens and whenever `contentKey` changes (the first option). */
  initialFocus?: RefObject<unknown>;
  contentKey?: string | number;
  cardStyle?: StyleProp<ViewStyle>;
  /**
   * Shown by a host beside the navigation (alerts, sheets): on phones the screens are hidden from
   * screen readers meanwhile. A dialog inside a screen is a modal window there already.
   */
  overScreens?: boolean;
  children: ReactNode;
}

/** A layer that answers taps without being a control: no tab stop, nothing for a screen reader. */
function TapLayer({ onPress, style, children }: { onPress?: () => void; style: StyleProp<ViewStyle>; children?: ReactNode }) {
  return (
    <View style={style} onStartShouldSetResponder={() => true} onResponderRelease={() => onPress?.()}>
      {children}
    </View>
  );
}

/**
 * The app's one in-page dialog: alerts in a browser, the action sheets of Android and
 * browsers, and the option card. Modal for screen readers, named after its title; focus
 * moves to `initialFocus` on open, stays inside while open and returns to the opener after.
 */
export function Dialog({
  visible,
  label,
  labelId,
  descriptionId,
  role = 'dialog',
  placement = 'center',
  fade = false,
  onEscape,
  onOutsidePress,
  cardIsOutside = false,
  initialFocus,
  contentKey,
  cardStyle,
  overScreens = false,
  children,
}: DialogProps) {
  const reduced = useReducedMotion();
  const styles = useStyles();
  const layer = useRef<unknown>(null);
  const giveBack = useRef<(() => void) | null>(null);

  // Before the modal's own focus handling, which runs in its effects.
  useLayoutEffect(() => {
    if (visible && !giveBack.current) giveBack.current = rememberFocus();
  }, [visible]);
  const returnFocus = useCallback(() => {
    const restore = giveBack.current;
    giveBack.current = null;
    restore?.();
  }, []);
  // Given back once the modal is gone (its own clean-up moves the focus first), or on unmount.
  useEffect(() => returnFocus, [returnFocus]);

  const shown = useRef(false);
  const onShow = () => {
    shown.current = true;
    moveFocus(initialFocus?.current);
  };
  useEffect(() => {
    if (!visible) shown.current = false;
    else if (shown.current) moveFocus(initialFocus?.current);
  }, [visible, contentKey, initialFocus]);

  useEffect(() => (visible && role !== 'dialog' ? pinRole(layer.current, role) : undefined), [visible, role]);

  // While shown, the rest of the app is hidden from screen readers and the keyboard.
  useEffect(() => {
    if (!visible) return;
    const gone = overScreens ? dialogOpened() : undefined;
    const undo = isolateDialog(layer.current);
    return () => {
      undo();
      gone?.();
    };
  }, [visible, overScreens]);

  const card = (
    <View
      style={[placement === 'bottom' ? styles.bottomCard : styles.card, cardStyle]}
      accessibilityViewIsModal
      onAccessibilityEscape={onEscape}
    >
      {children}
    </View>
  );
  return (
    <Modal
      ref={layer as never}
      transparent
      visible={visible}
      animationType={fade && !reduced ? 'fade' : 'none'}
      onShow={onShow}
      onDismiss={returnFocus}
      onRequestClose={() => onEscape?.()}
      // On the web the modal layer is the page's dialog element: it carries the role and name.
      {...({ accessible: true, role, 'aria-modal': true, 'aria-label': label, 'aria-labelledby': labelId, 'aria-describedby': descriptionId } as object)}
    >
      {cardIsOutside ? (
        <TapLayer style={[styles.dim, placement === 'bottom' && styles.dimBottom]} onPress={onOutsidePress}>
          {card}
        </TapLayer>
      ) : (
        <View style={[styles.dim, placement === 'bottom' && styles.dimBottom]}>
          <TapLayer style={StyleSheet.absoluteFill} onPress={onOutsidePress} />
          {card}
        </View>
      )}
    </Modal>
  );
}

const useStyles = themedStyles((c) => ({
  dim: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: c.dim },
  dimBottom: { alignItems: 'stretch', justifyContent: 'flex-end' },
  card: { width: '80%', borderRadius: 12, backgroundColor: c.card, ...edgeOf(c) },
  bottomCard: {
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    backgroundColor: c.card,
    ...edgeOf(c),
  },
}));

// On the dark veil a dark card needs an edge to stand out; the light card has none.
function edgeOf(c: Palette) {
  return c.scheme === 'dark' ? { borderWidth: 1, borderColor: c.border } : {};
}
