// Text in a scene's vector drawing, in the app's type face: on the web a
// drawing's text would otherwise fall back to the page's serif.
import type { ComponentProps } from 'react';
import { Text } from 'react-native-svg';

import { fontFamily } from '../ui';

export function SvgText(props: ComponentProps<typeof Text>) {
  return <Text fontFamily={fontFamily} {...props} />;
}
