import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakePaymentRequest } from '../fixtures';
import { Button } from '../ui';
import { useConfirmation } from './confirm.web';
import { cancelConfirmation } from './walletTexts';

function Asker({ onConfirm }: { onConfirm: () => void }) {
  const { ask, dialog } = useConfirmation();
  return (
    <>
      <Text>Wallet</Text>
      <Button
        title="Cancel unused reservation"
        look="plain"
        onPress={() => ask(cancelConfirmation(fakePaymentRequest()), onConfirm)}
      />
      {dialog}
    </>
  );
}

describe('the in-app cancel dialog', () => {
  const open = () => fireEvent.press(screen.getByRole('button', { name: 'Cancel unused reservation' }));

  it('asks with the title, the message and "Go back" before "Cancel request"', () => {
    render(<Asker onConfirm={jest.fn()} />);
    expect(screen.queryByText('Cancel request?')).toBeNull();
    open();
    expect(screen.getByRole('header')).toHaveTextContent('Cancel request?');
    expect(screen.getByText('Cancel only if you have not transferred money.')).toBeOnTheScreen();
    const buttons = within(screen.getByTestId('wallet-confirm')).getAllByRole('button');
    expect(buttons.map((b) => within(b).getByText(/./).props.children)).toEqual([
      'Go back',
      'Cancel request',
    ]);
  });

  it.each([
    ['Go back', 0],
    ['Cancel request', 1],
  ])('closes on "%s" and confirms %i times', (title, confirmed) => {
    const onConfirm = jest.fn();
    render(<Asker onConfirm={onConfirm} />);
    open();
    fireEvent.press(screen.getByRole('button', { name: title }));
    expect(onConfirm).toHaveBeenCalledTimes(confirmed);
    expect(screen.queryByText('Cancel request?')).toBeNull();
  });
});
