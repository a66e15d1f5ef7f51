import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Button, type ButtonLook } from './Button';
import { DIMMED } from './theme';

const opacity = (element: { props: Record<string, unknown> }) =>
  (StyleSheet.flatten(element.props.style as object) as { opacity?: number } | undefined)?.opacity;

const LOOKS: readonly ButtonLook[] = ['primary', 'secondary', 'plain', 'pill', 'link'];

describe('Button', () => {
  it.each(LOOKS)('%s: ignores presses and takes the theme dimming while disabled', (look) => {
    const onPress = jest.fn();
    render(<Button title="Go" onPress={onPress} disabled look={look} />);
    const button = screen.getByRole('button', { name: 'Go' });
    expect(button).toBeDisabled();
    expect(opacity(button)).toBe(DIMMED);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it.each(LOOKS)('%s: undimmed when idle, runs its action', (look) => {
    const onPress = jest.fn();
    render(<Button title="Go" onPress={onPress} look={look} />);
    const button = screen.getByRole('button', { name: 'Go' });
    expect(button).toBeEnabled();
    expect(opacity(button)).toBeUndefined();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    [undefined, { disabled: false }],
    [false, { disabled: false, selected: false }],
    [true, { disabled: false, selected: true }],
  ])('selected %s is told to accessibility services as %j', (selected, state) => {
    render(<Button title="Sound on" onPress={() => {}} look="pill" selected={selected} />);
    expect(screen.getByRole('button', { name: 'Sound on' }).props.accessibilityState).toEqual(state);
  });

  it('reads out its label instead of the title when given one', () => {
    render(<Button title="→" accessibilityLabel="Open wallet" onPress={() => {}} />);
    expect(screen.getByRole('button', { name: 'Open wallet' })).toHaveTextContent('→');
  });
});
