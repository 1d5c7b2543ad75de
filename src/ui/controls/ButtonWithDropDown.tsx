import {
  Image,
  Text,
  TouchableOpacity,
  View,
  type ColorValue,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Images } from '../Images';
import { themedStyles } from '../appearance';
import { Fonts } from '../Theme';
import { FIELD_WIDTH, FieldLabel, invalidProps, useFieldStyles } from './OrviaInput';

export interface ButtonWithDropDownProps {
  iconSource: ImageSourcePropType;
  onPress: () => void;
  title: string;
  style?: StyleProp<ViewStyle>;
  color?: ColorValue;
  /** The field's name, said before a chosen value ("Fault type, Freezing"). */
  label?: string;
  /** `title` is a chosen value, not the prompt. */
  chosen?: boolean;
  /** The message of a check that failed on this selector, until a value is chosen. */
  invalid?: string;
  buttonRef?: (node: unknown) => void;
}

export function ButtonWithDropDown({ iconSource, onPress, title, style, color, label, chosen, invalid, buttonRef }: ButtonWithDropDownProps) {
  const styles = useStyles();
  const field = useFieldStyles();
  const named = label !== undefined && chosen === true;
  const button = (
    <TouchableOpacity
      ref={buttonRef as never}
      style={[field.frame, named && styles.inFrame, style, invalid !== undefined && field.invalidFrame]}
      {...invalidProps(invalid)}
      onPress={() => onPress()}
      accessibilityRole="button"
      accessibilityLabel={named ? `${label}, ${title}` : title}
    >
      <Image source={iconSource} style={styles.icon} resizeMode="contain" />
      <Text style={[styles.title, color != null && { color }]} numberOfLines={1}>
        {title}
      </Text>
      <Image source={Images['drop-down']} style={styles.arrow} resizeMode="contain" />
    </TouchableOpacity>
  );
  if (!named) return button;
  // The name on the frame stays outside the button: its visible text is then all in its name.
  return (
    <View style={styles.frame}>
      {button}
      <FieldLabel text={label} />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  icon: { width: 20, height: 20, tintColor: c.accent },
  title: { ...Fonts.FONT_MEDIUM, flex: 1, marginHorizontal: 10, fontSize: 14, color: c.text },
  frame: { width: FIELD_WIDTH, alignSelf: 'center' },
  inFrame: { width: '100%' },
  arrow: { width: 16, height: 16, tintColor: c.accent },
}));
