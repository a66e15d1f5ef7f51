// What a scrolling form takes, on every platform.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type FormScrollProps = Readonly<{
  /** The style of the scrolled content (the scroll view's content container on phones). */
  contentStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
}>;
