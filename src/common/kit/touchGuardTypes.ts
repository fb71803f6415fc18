/*
 * Types a wrapper component with required children, an optional style and a non-null element
 * result.
 */
import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface TouchGuardProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

export type TouchGuardComponent = (props: TouchGuardProps) => ReactElement;
