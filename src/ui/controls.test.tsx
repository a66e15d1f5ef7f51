import { render, screen } from '@testing-library/react-native';

import { NoticeBlock, WIFI_TEST_NOTE } from './controls';

describe('notice block', () => {
  it('takes no room with neither note nor error', () => {
    const { toJSON } = render(<NoticeBlock errorText="" wifiTest={false} />);
    expect(toJSON()).toBeNull();
  });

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
