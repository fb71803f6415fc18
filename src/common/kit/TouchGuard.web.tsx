import { View } from 'react-native';
import type { TouchGuardComponent } from './touchGuardTypes';

const claim = () => true;
// In the browser a press is the DOM click, which bubbles to the nearest pressable ancestor.
const keepClick = { onClick: (event: { stopPropagation: () => void }) => event.stopPropagation() };

/** Keeps taps and clicks on an input or a switch to itself. */
export const TouchGuard = (({ children, style }) => (
  <View style={style} onStartShouldSetResponder={claim} {...keepClick}>
    {children}
  </View>
)) satisfies TouchGuardComponent;
