// The web's prediction tab is a plain element: its click and its keys are its own.
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ChoiceTab } from './ChoiceTab.web';

const red = { id: 'red', label: 'Red', hint: 'pays 2×', color: 'red' } as const;

/**
 * Each call makes its own mock, so the calls a test counts come from its own tab alone.
 */
function tab(checked = false) {
  const choose = jest.fn();
  render(<ChoiceTab entry={red} checked={checked} choose={choose} />);
  return { choose };
}

/** The element that holds the radio's role and handlers. */
function radio() {
  // The tree is searched from the root down, so the first match is the outermost node with the
  // role, where the component spreads its handlers.
  return screen.UNSAFE_root.findAll((node) => node.props.role === 'radio')[0];
}

describe('the web prediction tab', () => {
  it.each([
    ['a click', () => fireEvent(radio(), 'click'), ['red']],
    ['the space key', () => fireEvent(radio(), 'keyDown', { key: ' ', preventDefault: jest.fn() }), ['red']],
    [
      'the enter key',
      () => fireEvent(radio(), 'keyDown', { key: 'Enter', preventDefault: jest.fn() }),
      ['red'],
    ],
    ['another key', () => fireEvent(radio(), 'keyDown', { key: 'a', preventDefault: jest.fn() }), []],
  ])('chooses on %s as it should', (_, act, chosen) => {
    const { choose } = tab();
    act();
    // Comparing the list of ids checks the count as well: a second call would fail, and an empty
    // list means no choice was made.
    expect(choose.mock.calls.map(([id]) => id)).toEqual(chosen);
  });

  it('says it is checked, and leaves its lock to the group', () => {
    tab(true);
    expect(radio().props['aria-checked']).toBe(true);
    // The web tab never reads the lock, so the attribute must be absent, not false.
    expect(radio().props['aria-disabled']).toBeUndefined();
    expect(radio().props.focusable).toBe(true);
  });
});
