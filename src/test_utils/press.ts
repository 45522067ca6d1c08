import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { outsideActEnvironment } from './act_environment';

/**
 * Taps the button named `name`, then lets what the tap set going at once (a drawer's flow going on
 * after the drawer closed, a busy state) be applied before the test reads the screen.
 */
export async function press(name: string | RegExp): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name }));
  await outsideActEnvironment(async () => undefined);
}

/** Android's system back, the same way. */
export async function pressBack(): Promise<void> {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  await outsideActEnvironment(async () => undefined);
}
