// The cancel confirmation as the phone's alert dialog.
import { Alert, type AlertButton } from 'react-native';

import { confirmCancel } from './alertConfirm';
import { cancelConfirmation } from './walletTexts';

const dialog = cancelConfirmation({ kind: 'deposit' } as Parameters<typeof cancelConfirmation>[0]);

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());

function shown() {
  expect(alert).toHaveBeenCalledTimes(1);
  const [title, message, buttons, options] = alert.mock.calls[0] as [
    string,
    string,
    AlertButton[],
    { cancelable?: boolean; onDismiss?: () => void },
  ];
  return { title, message, buttons, options };
}

describe('cancel confirmation dialog', () => {
  it('shows the title and message with "Go back" as the cancel button and the destructive confirm', () => {
    confirmCancel(dialog, jest.fn());
    const { title, message, buttons } = shown();
    expect([title, message]).toEqual(['Cancel request?', 'Cancel only if you have not transferred money.']);
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Go back', 'cancel'],
      ['Cancel request', 'destructive'],
    ]);
  });

  it.each([
    ['the confirm button', 1, (b: AlertButton[]) => b[1].onPress?.()],
    ['"Go back"', 0, (b: AlertButton[]) => b[0].onPress?.()],
  ])('pressing %s confirms %d times', (_what, times, press) => {
    const onConfirm = jest.fn();
    confirmCancel(dialog, onConfirm);
    press(shown().buttons);
    expect(onConfirm).toHaveBeenCalledTimes(times);
  });

  it('can be dismissed (Android back) without confirming', () => {
    const onConfirm = jest.fn();
    confirmCancel(dialog, onConfirm);
    const { options } = shown();
    expect(options.cancelable).toBe(true);
    options.onDismiss?.();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
