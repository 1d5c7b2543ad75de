import { type ParamListBase, type RouteProp, useIsFocused } from '@react-navigation/native';
import type { StackNavigationOptions, StackNavigationProp } from '@react-navigation/stack';
import React, { useEffect, useRef } from 'react';
import { Dimensions, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import { headerPressed } from '../core/events';
import { columnInset } from '../ui/controls/Column';
import { TintedIcon } from '../ui/controls/TintedIcon';
import { themedStyles, useColors, useScheme } from '../ui/appearance';
import { DarkPalette, LightPalette, type Palette } from '../ui/palette';
import { Fonts } from '../ui/Theme';
import { Images } from '../ui/Images';
import { menuButton } from './menuButton';
import { showTitle, titleOnFirstScreen } from './titleFocus';
import { ScreenTexts } from '../ui/TextTable';

export interface HeaderOptions {
  isBackButton?: boolean;
  isLeftButton?: boolean;
  leftButtonIcon?: ImageSourcePropType;
  leftButtonAction?: () => void;
  leftButtonLabel?: string;
  isRightButton?: boolean;
  rightButtonIcon?: ImageSourcePropType;
  rightButtonLabel?: string;
}

type Nav = Pick<StackNavigationProp<ParamListBase>, 'goBack'>;
type Route = Pick<RouteProp<ParamListBase>, 'key'>;

/** Left, right and title elements of a stacked screen's header. */
export function buildHeader(
  navigation: Nav,
  route: Route,
  title: string,
  options: HeaderOptions = {},
): Pick<StackNavigationOptions, 'headerLeft' | 'headerRight' | 'headerTitle'> {
  const left =
    options.isBackButton || options.isLeftButton
      ? () => (
          <Pressable
            ref={
              options.isLeftButton
                ? (node: unknown) => {
                    menuButton.current = node;
                  }
                : undefined
            }
            accessibilityRole="button"
            accessibilityLabel={options.isLeftButton ? (options.leftButtonLabel ?? ScreenTexts.MENU) : ScreenTexts.BACK}
            onPress={options.isLeftButton ? options.leftButtonAction : () => navigation.goBack()}
            hitSlop={10}
            style={styles.side}
          >
            <HeaderIcon source={options.isLeftButton && options.leftButtonIcon ? options.leftButtonIcon : Images.back} side="left" />
          </Pressable>
        )
      : () => <View style={styles.empty} />;

  const rightIcon = options.isRightButton ? options.rightButtonIcon : undefined;
  const right = rightIcon
      ? () => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={options.rightButtonLabel ?? title}
            // Heard by the screen of this very route, if it listens yet (useHeaderButton).
            onPress={() => headerPressed.emit(route.key)}
            hitSlop={10}
            style={styles.side}
          >
            <HeaderIcon source={rightIcon} side="right" />
          </Pressable>
        )
      : () => <View style={styles.empty} />;

  return {
    headerLeft: () => <AtColumnEdge side="left">{left()}</AtColumnEdge>,
    headerRight: () => <AtColumnEdge side="right">{right()}</AtColumnEdge>,
    headerTitle: () => <HeaderTitle title={title} />,
  };
}

// In a browser a tinted picture is a mask of one view, drawn in the screen's first frame (an
// Image is several elements with a filter of its own, drawn again once it loads).
function HeaderIcon({ source, side }: { source: ImageSourcePropType; side: 'left' | 'right' }) {
  return <TintedIcon source={source} size={side === 'left' ? 25 : 23} color={useColors().headerText} />;
}

/**
 * A header action on a wide window sits at the edge of the content's column, near what it acts on.
 * Read when the header draws (the stack draws it again when the window changes size).
 */
function AtColumnEdge({ side, children }: { side: 'left' | 'right'; children: React.ReactNode }) {
  const inset = columnInset(Dimensions.get('window').width);
  return <View style={side === 'left' ? { marginLeft: inset } : { marginRight: inset }}>{children}</View>;
}

// The page's first screen is where a reader starts anyway; every later screen change moves to its title.
let firstTitleShown = false;

function HeaderTitle({ title }: { title: string }) {
  const styles = useStyles();
  const ref = useRef<React.ComponentRef<typeof Text>>(null);
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused) return;
    if (!firstTitleShown) {
      firstTitleShown = true;
      if (!titleOnFirstScreen()) return;
    }
    showTitle(ref.current, title);
  }, [focused, title]);
  return (
    <Text ref={ref} role="heading" aria-level={1} style={styles.title}>
      {title}
    </Text>
  );
}

function headerOptions(c: Palette): StackNavigationOptions {
  return {
    headerStyle: {
      backgroundColor: c.header,
      shadowColor: c.shadow,
      shadowOffset: { width: 0, height: 1 },
      shadowOpacity: 0.7,
      shadowRadius: 2,
      elevation: 4,
    },
    headerTintColor: c.headerText,
    headerTitleAlign: 'center',
    headerTitleStyle: { ...Fonts.FONT_BOLD },
    headerLeftContainerStyle: { paddingLeft: 10 },
    headerRightContainerStyle: { paddingRight: 10 },
    // Without it a stacked screen on the web grows past the window and never scrolls.
    cardStyle: { flex: 1 },
  };
}

const sharedHeaderOptions = { light: headerOptions(LightPalette), dark: headerOptions(DarkPalette) };

/** The header and card options every stack shares, in the system's appearance. */
export function useSharedHeaderOptions(): StackNavigationOptions {
  return sharedHeaderOptions[useScheme()];
}

const useStyles = themedStyles((c) => ({
  title: { ...Fonts.FONT_BOLD, fontSize: 17, color: c.headerText, textAlign: 'center' },
}));

// Sizes only: the header's option functions draw these outside any component.
const styles = StyleSheet.create({
  // 44 square: a target that is easy to hit, also with the pictures of 23 and 25.
  side: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  empty: { width: 44, height: 44 },
});
