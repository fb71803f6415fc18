// The icon fonts of react-native-vector-icons that the kit draws with. The phone build takes the
// sets from the package root, the browser build their compiled copies under dist/.

declare module 'react-native-vector-icons/Ionicons' {
  import type { ComponentType } from 'react';
  import type { ColorValue, TextProps } from 'react-native';
  const Icon: ComponentType<TextProps & { name: string; size?: number; color?: ColorValue }>;
  export default Icon;
}

declare module 'react-native-vector-icons/MaterialCommunityIcons' {
  import type { ComponentType } from 'react';
  import type { ColorValue, TextProps } from 'react-native';
  const Icon: ComponentType<TextProps & { name: string; size?: number; color?: ColorValue }>;
  export default Icon;
}

declare module 'react-native-vector-icons/dist/Ionicons' {
  import type { ComponentType } from 'react';
  import type { ColorValue, TextProps } from 'react-native';
  const Icon: ComponentType<TextProps & { name: string; size?: number; color?: ColorValue }>;
  export default Icon;
}

declare module 'react-native-vector-icons/dist/MaterialCommunityIcons' {
  import type { ComponentType } from 'react';
  import type { ColorValue, TextProps } from 'react-native';
  const Icon: ComponentType<TextProps & { name: string; size?: number; color?: ColorValue }>;
  export default Icon;
}
