import {
  Image,
  Platform,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Colors, Fonts } from '../Theme';
import type { InputItem } from '../types';

// The pill frame shared with ButtonWithDropDown.
export const FIELD_FRAME: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  alignSelf: 'center',
  width: '85%',
  height: 40,
  borderRadius: 20,
  borderWidth: 1,
  borderColor: Colors.THEME_COLOR,
  paddingHorizontal: 14,
};

// The pill is the field's frame: no browser focus ring drawn over it.
export const WEB_FIELD = Platform.select<TextStyle>({ web: { outlineStyle: 'none' } as unknown as TextStyle, default: {} });

export const PLACEHOLDER_COLOR = '#8A8A8A';

export interface OrviaInputProps {
  item: InputItem;
  onChangeText: (id: number, text: string) => void;
}

function keyboardFor(type: InputItem['type']): KeyboardTypeOptions {
  return type ? type : 'default';
}

export function OrviaInput({ item, onChangeText }: OrviaInputProps) {
  return (
    <View style={FIELD_FRAME}>
      <Image source={item.icon} style={styles.icon} resizeMode="contain" />
      <TextInput
        style={[styles.field, WEB_FIELD]}
        value={item.value}
        placeholder={item.placeholder}
        placeholderTextColor={PLACEHOLDER_COLOR}
        accessibilityLabel={item.placeholder}
        secureTextEntry={item.secureTextEntry === true}
        keyboardType={keyboardFor(item.type)}
        autoCapitalize={item.type === 'email-address' ? 'none' : 'sentences'}
        underlineColorAndroid="transparent"
        onChangeText={(text) => onChangeText(item.id, text)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  icon: { width: 20, height: 20, tintColor: Colors.THEME_COLOR },
  field: {
    ...Fonts.FONT_MEDIUM,
    flex: 1,
    alignSelf: 'stretch',
    marginLeft: 10,
    fontSize: 14,
    paddingVertical: 0,
  },
});
