import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

const claim = () => true;

/**
 * Keeps taps on an input or a switch to itself, so that they do not reach a tap handler around it
 * (the dimmed background of a dialog). The browser's inputs and switches do not claim taps as the
 * phone's do.
 */
export function TouchGuard({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={style} onStartShouldSetResponder={claim}>
      {children}
    </View>
  );
}
