// Sends the platform alert call and the global one-argument alert to the app's own alert.
import { Alert, type AlertButton } from 'react-native';

import { showAppAlert, type AppAlertButton } from './alertQueue';

let installed = false;

function toAppAlertButton(button: AlertButton): AppAlertButton {
  const action = button.onPress;
  return {
    text: button.text,
    style: button.style,
    onPress: typeof action === 'function' ? () => action() : undefined,
  };
}

/** The platform call's buttons; callers outside TypeScript may pass anything here. */
function toAppAlertButtons(buttons: unknown): AppAlertButton[] | undefined {
  if (!Array.isArray(buttons)) return undefined;
  return buttons
    .filter((button): button is AlertButton => typeof button === 'object' && button !== null)
    .map(toAppAlertButton);
}

export function installAppAlert(): void {
  if (installed) return;
  installed = true;

  // Any options argument of the platform call is ignored.
  Alert.alert = (title: string, message?: string, buttons?: AlertButton[]) => {
    showAppAlert(title, message, toAppAlertButtons(buttons));
  };

  const replacement = (message?: unknown) => {
    showAppAlert('', message);
  };
  const target = globalThis as { alert?: (message?: unknown) => void };
  target.alert = replacement;
  if (typeof window !== 'undefined' && window !== globalThis) {
    (window as { alert?: (message?: unknown) => void }).alert = replacement;
  }
}
