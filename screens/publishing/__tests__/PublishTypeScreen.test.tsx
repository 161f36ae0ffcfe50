/*
 * Renders the PublishType screen in a navigator and presses its cards and buttons. Outcomes are
 * read from the stack of route names, from the premium dialog's presence and from the URL handed
 * to Linking. Each test renders for itself, and waitFor absorbs the delay between a press and its
 * visible effect.
 */
import '@/test-support/nodeNetwork';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { config } from '@/lib/config';
import { renderPublishing } from './publishTestKit';
import { unlabelledControls } from '@/test-support/accessibilityChecks';

describe('PublishTypeScreen', () => {
  it('lists the seven options in order and opens each form but the business one', async () => {
    // The business card is absent from this table because it pushes no route, yet it still counts
    // in the order check below.
    for (const [id, route] of [
      ['jobs', 'CreateJobPost'],
      ['housing', 'CreateHousingPost'],
      ['events', 'CreateEventPost'],
      ['market', 'CreateMarketplacePost'],
      ['services', 'CreateServicePost'],
      ['others', 'CreateOtherPost'],
    ] as const) {
      const view = renderPublishing('PublishType');
      const ids = screen
        .getAllByTestId(/^publish-option-/)
        .map((card) => String(card.props.testID).replace('publish-option-', ''));
      expect(ids).toEqual([
        'jobs',
        'housing',
        'business',
        'events',
        'market',
        'services',
        'others',
      ]);
      fireEvent.press(screen.getByTestId(`publish-option-${id}`));
      // Comparing the whole stack, not just its top, also catches a card that replaces PublishType
      // or pushes its form twice.
      await waitFor(() => expect(view.routeNames()).toEqual(['Home', 'PublishType', route]));
      expect(view.navigation.getCurrentRoute()?.params).toBeUndefined();
      // Automatic cleanup runs only between tests, so each pass must remove its own tree before
      // the next render.
      view.unmount();
    }
  });

  it('"Negocio" shows the premium dialog, never the business form; "Ahora no" and the backdrop close it', async () => {
    const view = renderPublishing('PublishType');
    expect(screen.queryByTestId('premium-dialog')).toBeNull();
    // Both passes use one mounted screen, so the second also proves that the dialog can open again
    // after being closed.
    for (const closer of ['premium-dismiss', 'premium-backdrop']) {
      fireEvent.press(screen.getByTestId('publish-option-business'));
      expect(await screen.findByText('Negocios Premium')).toBeTruthy();
      // Every control here names itself and its role to the screen reader.
      expect(unlabelledControls()).toEqual([]);
      expect(view.routeNames()).toEqual(['Home', 'PublishType']);
      fireEvent.press(screen.getByTestId(closer));
      await waitFor(() => expect(screen.queryByTestId('premium-dialog')).toBeNull());
    }
  });

  it('"Solicitar información" closes the dialog and opens the help page', async () => {
    const opened: string[] = [];
    const spy = jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
      opened.push(url);
      return true;
    });
    renderPublishing('PublishType');
    fireEvent.press(screen.getByTestId('publish-option-business'));
    fireEvent.press(await screen.findByTestId('premium-request'));
    await waitFor(() => expect(opened).toEqual([`${config.websiteBaseUrl}/ayuda.html`]));
    expect(screen.queryByTestId('premium-dialog')).toBeNull();
    spy.mockRestore();
  });

  it('goes back from its back button', async () => {
    const view = renderPublishing('PublishType');
    fireEvent.press(screen.getByTestId('publish-type-back'));
    await waitFor(() => expect(view.routeNames()).toEqual(['Home']));
  });
});
