import { View } from 'react-native';
import type { TouchGuardComponent } from './touchGuardTypes';

const claim = () => true;

/**
 * Keeps taps on an input or a switch to itself, so that they do not reach a tap handler around it
 * (the dimmed background of a dialog).
 */
export const TouchGuard: TouchGuardComponent = ({ children, style }) => (
  <View style={style} onStartShouldSetResponder={claim}>
    {children}
  </View>
);
