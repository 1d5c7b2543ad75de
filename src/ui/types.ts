import type { ImageSourcePropType } from 'react-native';

/** One field of a form, drawn by OrviaInput; `id` is its position in the screen's list. */
export interface InputItem {
  id: number;
  placeholder: string;
  value: string;
  icon: ImageSourcePropType;
  type?: '' | 'email-address' | 'phone-pad';
  secureTextEntry?: boolean;
  /** What password managers and keyboards may fill in. */
  autoComplete?: 'username' | 'email' | 'current-password' | 'new-password' | 'name' | 'tel' | 'off';
  /** Codes and addresses are typed as they are: no capitals added. */
  plain?: boolean;
}

export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertOptions {
  cancelable?: boolean;
}
