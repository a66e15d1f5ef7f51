/*
 * Renders the button and the notice block on their own and checks what a user meets: the role, the
 * enabled state, the dimming and the texts shown. No controller or server is involved, as both
 * controls work from their props alone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Button, NoticeBlock, WIFI_TEST_NOTE } from './controls';
import { DIMMED } from './theme';

/**
 * The button's style is a nested array, so it is flattened before reading. Undefined means that no
 * style sets an opacity.
 */
const opacity = (element: { props: Record<string, unknown> }) =>
  (StyleSheet.flatten(element.props.style as object) as { opacity?: number } | undefined)?.opacity;

describe('Button', () => {
  it('ignores presses and is dimmed while disabled', () => {
    const onPress = jest.fn();
    render(<Button title="Go" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'Go' });
    expect(button).toBeDisabled();
    expect(opacity(button)).toBe(DIMMED);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('is not dimmed when enabled and idle, and runs its action', () => {
    const onPress = jest.fn();
    render(<Button title="Go" onPress={onPress} secondary />);
    const button = screen.getByRole('button', { name: 'Go' });
    expect(button).toBeEnabled();
    expect(opacity(button)).toBeUndefined();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('notice block', () => {
  it('takes no room with neither note nor error', () => {
    // wifiTest is passed explicitly because its default is the build flag, which would tie the
    // result to the environment.
    const { toJSON } = render(<NoticeBlock errorText="" wifiTest={false} />);
    expect(toJSON()).toBeNull();
  });

  // Columns: test build, error text, note expected, alert expected. The remaining pair, false with
  // an empty text, is the case above.
  it.each([
    [true, 'Lost.', true, true],
    [true, '', true, false],
    [false, 'Lost.', false, true],
  ])('test build %s, error %j', (wifiTest, errorText, noteShown, errorShown) => {
    render(<NoticeBlock errorText={errorText} wifiTest={wifiTest} />);
    expect(screen.queryByText(WIFI_TEST_NOTE) !== null).toBe(noteShown);
    const alert = screen.queryByRole('alert');
    expect(alert !== null).toBe(errorShown);
    if (alert) {
      expect(alert).toHaveTextContent(errorText);
      expect(alert.props.accessibilityLiveRegion).toBe('polite');
    }
  });
});
