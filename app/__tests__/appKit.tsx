// Helpers of the tests that drive the whole app: a user signed in through its screens.
import { fireEvent, fireEventAsync, render, screen } from '@testing-library/react-native';

import { PASSWORD, type TestUser } from '@/test-support/testServer';
import { App } from '../App';

/** Mounts the app and signs the user in through the welcome and sign-in screens. */
export async function signInThroughTheApp(user: TestUser): Promise<void> {
  render(<App />);
  await fireEventAsync.press(await screen.findByTestId('welcome-sign-in'));
  fireEvent.changeText(await screen.findByTestId('login-email'), user.email);
  fireEvent.changeText(screen.getByTestId('login-password'), PASSWORD);
  await fireEventAsync.press(screen.getByTestId('login-submit'));
  expect(await screen.findByTestId('home-screen')).toBeTruthy();
}
