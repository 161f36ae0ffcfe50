/*
 * Drives the mounted host through the public functions and checks queue order, button actions, the
 * system back action and the redirected platform alerts. The waiting list and the attached host
 * are module state that outlasts a single test, so the tests dismiss their alerts and unmount
 * their host to leave nothing for the next one. Button actions run on a later turn, so tests that
 * check an action wait after the press.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, Modal, type AlertButton } from 'react-native';

import { AppAlertHost, installAppAlert, showAppAlert } from '..';

/**
 * Matches the accessible label, which reads "OK" when the button has no text.
 */
function pressButton(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
}

/**
 * Calls the handler that the Modal would get from the system back action, because the test has no
 * such button to press.
 */
function pressBack() {
  fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
}

/**
 * Waits for a zero-delay timer that is set after the host's own, so an action already scheduled by
 * a press has run when this resolves. The act wrapper lets React apply any state the action
 * changed.
 */
async function nextTurn() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('AppAlertHost', () => {
  it('shows alerts raised before the host mounts, in the order raised', () => {
    // No host is attached yet, so both requests go to the waiting list and are handed over when
    // the host mounts.
    showAppAlert('Primero', 'uno');
    showAppAlert('Segundo', 'dos');

    const view = render(<AppAlertHost />);
    expect(screen.getByTestId('app-alert-title')).toHaveTextContent('Primero');
    pressButton('OK');
    expect(screen.getByTestId('app-alert-title')).toHaveTextContent('Segundo');
    pressButton('OK');
    expect(screen.queryByTestId('app-alert')).toBeNull();
    view.unmount();
  });

  it('never replaces the alert on screen; later requests wait their turn', () => {
    const view = render(<AppAlertHost />);
    // All three arrive in one batch, so each must be appended to the updated queue; otherwise only
    // the last would survive.
    act(() => {
      showAppAlert('A', '');
      showAppAlert('B', '');
      showAppAlert('C', '');
    });
    const titles: string[] = [];
    for (let i = 0; i < 3; i++) {
      // Read before the press, since the press already brings up the next alert.
      titles.push(String(screen.getByTestId('app-alert-title').props.children));
      pressButton('OK');
    }
    expect(titles).toEqual(['A', 'B', 'C']);
    expect(screen.queryByTestId('app-alert')).toBeNull();
    view.unmount();
  });

  it('queues requests again once the host is gone', () => {
    const first = render(<AppAlertHost />);
    // Unmounting empties the shared slot, which sends the next request back to the waiting list
    // for the second host to pick up.
    first.unmount();
    showAppAlert('Después', '');
    render(<AppAlertHost />);
    expect(screen.getByTestId('app-alert-title')).toHaveTextContent('Después');
    pressButton('OK');
    screen.unmount();
  });

  it('runs a button action on the next turn, after its alert is gone', async () => {
    const view = render(<AppAlertHost />);
    const seenWhenRun: (string | null)[] = [];
    const onPress = jest.fn(() => {
      // Looks at the screen at the moment the action runs: null shows that the card was already
      // gone by then.
      seenWhenRun.push(screen.queryByTestId('app-alert-title')?.props.children ?? null);
    });
    act(() => showAppAlert('Confirmar', '¿Seguro?', [{ text: 'Sí', onPress }]));
    pressButton('Sí');
    // The press itself only schedules the action, so it cannot have run yet.
    expect(onPress).not.toHaveBeenCalled();
    await nextTurn();
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(seenWhenRun).toEqual([null]);
    view.unmount();
  });

  it('puts an alert raised by a button action behind the ones already waiting', async () => {
    const view = render(<AppAlertHost />);
    act(() => {
      // C is raised only when the action of A runs. B is in the queue by then, so the order is A,
      // B, C.
      showAppAlert('A', '', [{ text: 'Seguir', onPress: () => showAppAlert('C', '') }]);
      showAppAlert('B', '');
    });
    pressButton('Seguir');
    await nextTurn();
    expect(screen.getByTestId('app-alert-title')).toHaveTextContent('B');
    pressButton('OK');
    expect(screen.getByTestId('app-alert-title')).toHaveTextContent('C');
    pressButton('OK');
    expect(screen.queryByTestId('app-alert')).toBeNull();
    view.unmount();
  });

  it('does not run an action twice when its button is tapped twice', async () => {
    const view = render(<AppAlertHost />);
    const onPress = jest.fn();
    act(() => showAppAlert('Uno', '', [{ text: 'Vale', onPress }]));
    // Kept for both presses because the button can no longer be looked up once the first press has
    // closed the card.
    const button = screen.getByRole('button', { name: 'Vale' });
    fireEvent.press(button);
    fireEvent.press(button);
    await nextTurn();
    expect(onPress).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  describe('system back action', () => {
    it('presses the cancel button when there is one', async () => {
      const view = render(<AppAlertHost />);
      const cancel = jest.fn();
      const remove = jest.fn();
      act(() =>
        showAppAlert('Eliminar', '¿Eliminar la publicación?', [
          { text: 'Eliminar', style: 'destructive', onPress: remove },
          { text: 'Cancelar', style: 'cancel', onPress: cancel },
        ]),
      );
      // Cancel is second in the list, so this also shows that the button is chosen by style and
      // not by position.
      pressBack();
      await nextTurn();
      expect(screen.queryByTestId('app-alert')).toBeNull();
      expect(cancel).toHaveBeenCalledTimes(1);
      expect(remove).not.toHaveBeenCalled();
      view.unmount();
    });

    it('presses the only button of a one-button alert', async () => {
      const view = render(<AppAlertHost />);
      // Without a list the request gets a single "OK" button, so the back action has an only
      // button to press.
      act(() => showAppAlert('Aviso', 'Sin botones'));
      pressBack();
      expect(screen.queryByTestId('app-alert')).toBeNull();
      const only = jest.fn();
      act(() => showAppAlert('Aviso', '', [{ text: 'Entendido', onPress: only }]));
      pressBack();
      await nextTurn();
      expect(only).toHaveBeenCalledTimes(1);
      view.unmount();
    });

    it('does nothing with two default buttons', async () => {
      const view = render(<AppAlertHost />);
      const a = jest.fn();
      const b = jest.fn();
      act(() =>
        showAppAlert('Elige', '', [
          { text: 'Uno', onPress: a },
          { text: 'Dos', onPress: b },
        ]),
      );
      // With two buttons and no cancel there is nothing to choose, so the card must stay.
      pressBack();
      await nextTurn();
      expect(screen.getByTestId('app-alert-title')).toHaveTextContent('Elige');
      expect(a).not.toHaveBeenCalled();
      expect(b).not.toHaveBeenCalled();
      // Shows that the ignored back action left the alert usable: its buttons still close it and
      // run their action.
      pressButton('Dos');
      await nextTurn();
      expect(b).toHaveBeenCalledTimes(1);
      view.unmount();
    });
  });

  it('draws an empty or missing label as "OK" and leaves out an empty title and message', () => {
    const view = render(<AppAlertHost />);
    // Both undefined and null become empty text, which the host leaves out, while the badge is
    // drawn regardless.
    act(() => showAppAlert(undefined, null, [{ text: '' }, { text: 'Otro', style: 'cancel' }]));
    expect(screen.getByRole('button', { name: 'OK' })).toBeTruthy();
    expect(screen.queryByTestId('app-alert-title')).toBeNull();
    expect(screen.queryByTestId('app-alert-message')).toBeNull();
    expect(screen.getByTestId('app-alert-badge')).toBeTruthy();
    pressButton('OK');
    view.unmount();
  });

  it('shows the icon of the tone', () => {
    const view = render(<AppAlertHost />);
    // The tone comes from the words: "error" in this title, and "actualizad" in the success title
    // further down.
    act(() => showAppAlert('Error', 'No se pudo guardar.'));
    expect(screen.getByTestId('app-alert-icon-alert-circle')).toBeTruthy();
    pressButton('OK');
    act(() => showAppAlert('Perfil actualizado', ''));
    expect(screen.getByTestId('app-alert-icon-checkmark-circle')).toBeTruthy();
    pressButton('OK');
    view.unmount();
  });
});

describe('installAppAlert', () => {
  it('sends the platform alert and the global alert to the app alert', async () => {
    installAppAlert();
    const view = render(<AppAlertHost />);
    const onPress = jest.fn();
    act(() =>
      Alert.alert('Título', 'Mensaje', [{ text: 'Aceptar', onPress }], { cancelable: true }),
    );
    expect(screen.getByTestId('app-alert-title')).toHaveTextContent('Título');
    expect(screen.getByTestId('app-alert-message')).toHaveTextContent('Mensaje');
    pressButton('Aceptar');
    // The action runs from a timer after the press, so the check is repeated until it passes.
    await waitFor(() => expect(onPress).toHaveBeenCalledTimes(1));

    // The global alert takes a single text, which is shown as the message with no title.
    act(() => (globalThis as unknown as { alert: (m?: unknown) => void }).alert('Hola'));
    expect(screen.queryByTestId('app-alert-title')).toBeNull();
    expect(screen.getByTestId('app-alert-message')).toHaveTextContent('Hola');
    pressButton('OK');

    // Called with nothing, it must still show a card that can be dismissed, with neither title nor
    // message.
    act(() => (globalThis as unknown as { alert: (m?: unknown) => void }).alert());
    expect(screen.getByTestId('app-alert')).toBeTruthy();
    expect(screen.queryByTestId('app-alert-message')).toBeNull();
    pressButton('OK');
    expect(screen.queryByTestId('app-alert')).toBeNull();
    view.unmount();
  });

  // Callers outside TypeScript: what the platform call receives is not checked for them.
  it.each([
    ['a text instead of a list', 'Sí', ['OK']],
    ['an options object instead of a list', { cancelable: true }, ['OK']],
    ['a list with holes', [null, { text: 'Sí', onPress: 'no es una función' }, 7], ['Sí']],
  ])('shows an alert whose buttons are %s', async (_name, buttons, labels) => {
    // In the row with holes, null and 7 are dropped and the object stays, so only "Sí" is drawn;
    // its onPress is a text, which the host must skip. The other two rows have no list at all and
    // fall back to "OK".
    installAppAlert();
    const view = render(<AppAlertHost />);
    act(() => Alert.alert('Aviso', 'Mensaje', buttons as unknown as AlertButton[]));
    const shown = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    expect(shown).toEqual(labels);
    pressButton(labels[0]);
    // Gives a wrongly scheduled action the chance to fail inside the test before the final check.
    await nextTurn();
    expect(screen.queryByTestId('app-alert')).toBeNull();
    view.unmount();
  });
});
