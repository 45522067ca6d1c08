import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

/**
 * Taps the button named `name` inside an asynchronous act, so that what the tap sets going at once
 * (a drawer's flow going on after the drawer closed, a busy state) is applied before the test reads
 * the screen, and React sees no update outside act.
 */
export async function press(name: string | RegExp): Promise<void> {
  const button = screen.getByRole('button', { name });
  await act(async () => {
    fireEvent.press(button);
  });
}

/** Android's system back, inside an asynchronous act for the same reason. */
export async function pressBack(): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}
