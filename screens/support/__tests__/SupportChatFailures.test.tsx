import '@/test-support/nodeNetwork';
import { cutRequests, restoreRequests } from '@/test-support/networkCut';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { supabase } from '@/lib/supabase';

import { normalizeRecord } from '@/lib/supportRecords';

import {
  newTeamMember,
  renderChat,
  signInNewUser,
  storedBodies,
  storedConversation,
  type Team,
} from './supportTestKit';

jest.setTimeout(90000);

const OFFLINE = 'Sin conexión. Revisa tu internet e inténtalo de nuevo.';

let team: Team;

beforeAll(async () => {
  team = await newTeamMember();
});

afterEach(async () => {
  restoreRequests();
  await supabase.auth.signOut();
});

afterAll(async () => {
  await team?.client.auth.signOut();
  await team?.client.removeAllChannels();
  await supabase.removeAllChannels();
});

async function openChat() {
  const view = renderChat();
  await screen.findByTestId('support-welcome', {}, { timeout: 20000 });
  return view;
}

const errorLine = () => screen.getByTestId('support-error-text');

describe('SupportChatScreen failures', () => {
  test('signed out it is unavailable; after signing in "Intentar nuevamente" opens the chat', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    renderChat();
    const unavailable = await screen.findByTestId('support-unavailable');
    expect(unavailable).toHaveTextContent(/El chat aún no está disponible/);
    expect(unavailable).toHaveTextContent(/Debes iniciar sesión para contactar a soporte\./);
    const user = await signInNewUser('Vera');
    fireEvent.press(screen.getByTestId('support-retry'));
    await screen.findByTestId('support-welcome');
    expect(screen.queryByTestId('support-error')).toBeNull();
    expect((await storedConversation(user.id))?.status).toBe('open');
  });

  test('messages that fail to load leave the chat usable with the error line', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await signInNewUser('Wanda');
    const made = await supabase.rpc('get_or_create_support_conversation', {
      p_subject: 'Soporte general',
    });
    const conversation = normalizeRecord(made.data);
    // The client tries a failed read three more times before it gives up.
    cutRequests(['/rest/v1/support_messages?', `conversation_id=eq.${String(conversation?.id)}`], {
      times: 4,
    });
    await openChat();
    expect(errorLine()).toHaveTextContent(OFFLINE);
    expect(screen.getByTestId('support-status-pill')).toHaveTextContent('Conversación abierta');
    expect(screen.queryByTestId('support-unavailable')).toBeNull();
    expect(screen.getByTestId('support-input')).toBeOnTheScreen();
  });

  test('4000 characters are sent; 4001 are refused and stay in the field with the error line', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const user = await signInNewUser('Xime');
    await openChat();
    const longest = 'a'.repeat(4000);
    // The field holds 4000 characters; a longer text can only come from outside the field.
    expect(screen.getByTestId('support-input')).toHaveProp('maxLength', 4000);
    fireEvent.changeText(screen.getByTestId('support-input'), `${longest}b`);
    fireEvent.press(screen.getByTestId('support-send'));
    await waitFor(() =>
      expect(errorLine()).toHaveTextContent(
        'El mensaje es demasiado largo (máximo 4000 caracteres).',
      ),
    );
    expect(screen.getByTestId('support-input')).toHaveProp('value', `${longest}b`);
    fireEvent.changeText(screen.getByTestId('support-input'), longest);
    fireEvent.press(screen.getByTestId('support-send'));
    await screen.findByText(longest);
    expect(screen.queryByTestId('support-error')).toBeNull();
    const { id } = (await storedConversation(user.id))!;
    expect((await storedBodies(id)).map((b) => b.length)).toEqual([4000]);
  });

  test('a send that never reached the server keeps its text; sending again stores it once', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const user = await signInNewUser('Yara');
    await openChat();
    cutRequests('/rest/v1/rpc/send_support_message');
    fireEvent.changeText(screen.getByTestId('support-input'), 'Sin señal');
    fireEvent.press(screen.getByTestId('support-send'));
    await waitFor(() => expect(errorLine()).toHaveTextContent(OFFLINE));
    expect(screen.getByTestId('support-input')).toHaveProp('value', 'Sin señal');
    fireEvent.press(screen.getByTestId('support-send'));
    await screen.findByText('Sin señal');
    expect(screen.queryByTestId('support-error')).toBeNull();
    const { id } = (await storedConversation(user.id))!;
    expect(await storedBodies(id)).toEqual(['Sin señal']);
  });

  test('a send whose answer was lost is stored once however often it is retried', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const user = await signInNewUser('Zoe');
    await openChat();
    cutRequests('/rest/v1/rpc/send_support_message', { afterServer: true });
    fireEvent.changeText(screen.getByTestId('support-input'), 'Llegó sin respuesta');
    fireEvent.press(screen.getByTestId('support-send'));
    await waitFor(() => expect(errorLine()).toHaveTextContent(OFFLINE));
    expect(screen.getByTestId('support-input')).toHaveProp('value', 'Llegó sin respuesta');
    // It was stored: the channel brings it.
    await screen.findByText('Llegó sin respuesta');
    fireEvent.press(screen.getByTestId('support-send'));
    await waitFor(() => expect(screen.getByTestId('support-input')).toHaveProp('value', ''));
    await waitFor(() => expect(screen.queryByTestId('support-error')).toBeNull());
    expect(screen.getAllByText('Llegó sin respuesta')).toHaveLength(1);
    const { id } = (await storedConversation(user.id))!;
    expect(await storedBodies(id)).toEqual(['Llegó sin respuesta']);
    // A new text is a new message, the same words too once the first was answered.
    fireEvent.changeText(screen.getByTestId('support-input'), 'Llegó sin respuesta');
    fireEvent.press(screen.getByTestId('support-send'));
    await waitFor(() => expect(screen.getAllByText('Llegó sin respuesta')).toHaveLength(2));
    expect(await storedBodies(id)).toEqual(['Llegó sin respuesta', 'Llegó sin respuesta']);
  });

  test('a failed rating keeps the stars and the comment; a failed start anew keeps the messages', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const user = await signInNewUser('Alba');
    await openChat();
    fireEvent.changeText(screen.getByTestId('support-input'), 'Mi duda');
    fireEvent.press(screen.getByTestId('support-send'));
    await screen.findByText('Mi duda');
    const { id } = (await storedConversation(user.id))!;
    await team.setStatus(id, 'closed');
    await screen.findByTestId('support-closed-panel');

    fireEvent.press(screen.getByTestId('support-star-3'));
    fireEvent.changeText(screen.getByTestId('support-rating-comment'), 'Regular');
    cutRequests('/rest/v1/rpc/rate_support_conversation');
    fireEvent.press(screen.getByTestId('support-rate'));
    await waitFor(() => expect(errorLine()).toHaveTextContent(OFFLINE));
    expect(screen.getAllByTestId(/^support-star-\d-star$/)).toHaveLength(3);
    expect(screen.getByTestId('support-rating-comment')).toHaveProp('value', 'Regular');
    expect(screen.getByTestId('support-rate')).toBeEnabled();

    cutRequests('/rest/v1/rpc/reset_support_conversation');
    fireEvent.press(screen.getByTestId('support-new-conversation'));
    await waitFor(() => expect(errorLine()).toHaveTextContent(OFFLINE));
    expect(screen.getByText('Mi duda')).toBeOnTheScreen();
    expect(screen.getByTestId('support-closed-panel')).toBeOnTheScreen();
    expect(screen.getByTestId('support-new-conversation')).toBeEnabled();
  });

  test('a rating made on another device shows live as the rated panel', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const user = await signInNewUser('Bea');
    await openChat();
    fireEvent.changeText(screen.getByTestId('support-input'), 'Hola');
    fireEvent.press(screen.getByTestId('support-send'));
    await screen.findByText('Hola');
    const { id } = (await storedConversation(user.id))!;
    await team.setStatus(id, 'closed');
    await screen.findByTestId('support-closed-panel');
    const other = await supabase.rpc('rate_support_conversation', {
      p_conversation_id: id,
      p_rating: 2,
      p_comment: null,
    });
    expect(other.error).toBeNull();
    await screen.findByText('¡Gracias por tu valoración!');
    expect(screen.getAllByTestId(/^support-star-\d-star$/)).toHaveLength(2);
    expect(screen.queryByTestId('support-rate')).toBeNull();
  });
});
