// What a group of controls that lock together draws of its lock itself.
import type { StyleProp, ViewStyle } from 'react-native';

export type GroupLockProps = Readonly<{ 'aria-disabled'?: boolean; style?: StyleProp<ViewStyle> }>;
