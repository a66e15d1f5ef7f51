// What the app's root takes, on every platform.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type SafeAreaRootProps = Readonly<{ style?: StyleProp<ViewStyle>; children?: ReactNode }>;
