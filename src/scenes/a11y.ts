// Touch targets and labels drawn inside a vector drawing.
//
// Web: the drawing is DOM. The web toolkit turns an element with role
// "button" into a <button>, which cannot live inside an <svg>, so the role is
// set on the <g> once it exists; a click handler stands in for the press
// responder, whose handlers the DOM does not know.
// Native: the vector views pass on only `accessible` and the label; role and
// state go along for the versions that read them.
import { Platform } from 'react-native';

function setButtonRole(element: Element | null) {
  element?.setAttribute('role', 'button');
}

// Typed `object`: the vector elements' prop types list neither the ARIA names
// nor the native accessibility names that are spread in here.
export function svgButton(label: string, disabled: boolean, selected: boolean, onPress: () => void): object {
  if (Platform.OS === 'web') {
    return {
      forwardedRef: setButtonRole,
      onClick: onPress,
      // The web shape copies `onPress` over `onClick` unless it is null, and
      // an undefined one would wipe the click handler above.
      onPress: null,
      'aria-label': label,
      'aria-disabled': disabled,
      // A chosen pocket is a pressed button; aria-selected is not allowed on a button.
      'aria-pressed': selected,
    };
  }
  return {
    onPress,
    accessible: true,
    accessibilityLabel: label,
    accessibilityRole: 'button',
    accessibilityState: { disabled, selected },
  };
}

/**
 * Label of a whole drawing. `picture` drawings have nothing to press inside
 * and are one image to a screen reader; the others stay a group so that
 * their buttons can be reached.
 */
export function svgLabel(label: string, kind: 'picture' | 'group'): object {
  if (Platform.OS === 'web') return { role: kind === 'picture' ? 'img' : 'group', 'aria-label': label };
  return { accessibilityLabel: label };
}
