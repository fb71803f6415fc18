/*
 * Gives the icon fonts one shared type, so that the native and browser modules export components
 * used in the same way.
 */
import type { ComponentType } from 'react';
import type { ColorValue, TextProps } from 'react-native';

export type IconProps = TextProps & { name: string; size?: number; color?: ColorValue };
export type IconComponent = ComponentType<IconProps>;

/** The icon fonts the screens draw with. */
export interface IconFonts {
  Ionicons: IconComponent;
  MaterialCommunityIcons: IconComponent;
}
