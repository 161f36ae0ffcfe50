// How a form moves out of the keyboard's way.
import { Platform, type KeyboardAvoidingViewProps } from 'react-native';

/** The `behavior` of a KeyboardAvoidingView: iOS pads; Android and the web resize on their own. */
export const KEYBOARD_AVOIDING_BEHAVIOR: KeyboardAvoidingViewProps['behavior'] =
  Platform.OS === 'ios' ? 'padding' : undefined;
