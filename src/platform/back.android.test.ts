// The back-button adapter over React Native's own Android handler, driven by
// the event the system sends on a press.
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { hardwareBack } from './back';

let exitApp: jest.SpyInstance;
beforeEach(() => {
  // Replaced so that leaving the app becomes a countable call.
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});
afterEach(() => exitApp.mockRestore());

const press = () => DeviceEventEmitter.emit('hardwareBackPress');

describe('hardware back adapter', () => {
  it('asks the last handler first and stops at the one that uses the press', () => {
    const calls: string[] = [];
    // The comma expression records the name and then returns true, which marks the press as used.
    const cancelScreen = hardwareBack.subscribe(() => (calls.push('screen'), true));
    const cancelPanel = hardwareBack.subscribe(() => (calls.push('panel'), true));
    press();
    expect(calls).toEqual(['panel']);
    cancelPanel();
    // With the panel's handler removed, the same press reaches the screen's, so the list grows
    // from panel to panel, screen.
    press();
    expect(calls).toEqual(['panel', 'screen']);
    expect(exitApp).not.toHaveBeenCalled();
    cancelScreen();
  });

  it('lets the system leave the app when no handler uses the press, or none is left', () => {
    const cancel = hardwareBack.subscribe(() => false);
    press();
    expect(exitApp).toHaveBeenCalledTimes(1);
    cancel();
    // The mock is not reset between the presses, so the count goes from 1 to 2.
    press();
    expect(exitApp).toHaveBeenCalledTimes(2);
  });
});
