/*
 * Drives the support chat screen against a running backend and compares what is drawn with what
 * the database holds. A test signs a new user in on the app's shared client, mounts the chat
 * behind a first screen, and acts through the composer or the closed panel. One administrator,
 * made once for the suite and kept in `team`, answers and changes the status from a client of its
 * own, so those changes reach the screen from outside. Order matters: opening the chat creates the
 * conversation if the user has none, so its id can be looked up only afterwards.
 */
import '@/test-support/nodeNetwork';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { supabase } from '@/lib/supabase';

import type { SupportMessage } from '@/lib/supportRecords';
import { unlabelledControls } from '@/test-support/accessibilityChecks';
import {
  dropRealtimeConnection,
  serviceClient,
  newTeamMember,
  renderChat,
  signInNewUser,
  storedBodies,
  storedConversation,
  type Team,
} from './supportTestKit';

// The reconnect test may wait 20 s for the chat to open and then twice 30 s for what it missed, 80
// s in all, which Jest's default of 5 s would cut short.
jest.setTimeout(90000);

/**
 * Filled in `beforeAll`, so it can be used inside tests but not while the `describe` body is being
 * collected.
 */
let team: Team;

beforeAll(async () => {
  team = await newTeamMember();
});

// The app's client is one module-level object, so a session left in it would carry over into the
// next test.
afterEach(async () => {
  await supabase.auth.signOut();
});

afterAll(async () => {
  // `team` is still undefined when `beforeAll` failed; the optional calls keep that first error
  // from being buried under a second one.
  await team?.client.auth.signOut();
  await team?.client.removeAllChannels();
  await supabase.removeAllChannels();
});

/**
 * A function rather than a stored element, so that each retry inside `waitFor` queries the current
 * tree.
 */
const pill = () => screen.getByTestId('support-status-pill');

/**
 * Needs a signed-in user. The welcome card replaces the loading state, so once this resolves the
 * conversation has been loaded and the composer can be used.
 */
async function openChat() {
  const view = renderChat();
  await screen.findByTestId('support-welcome', {}, { timeout: 20000 });
  return view;
}

/**
 * Waits for the trimmed text because that is what the bubble shows. `findByText` rejects when
 * several elements match, so a test must not send the same text twice through this helper.
 */
async function sendMessage(text: string) {
  fireEvent.changeText(screen.getByTestId('support-input'), text);
  fireEvent.press(screen.getByTestId('support-send'));
  await screen.findByText(text.trim());
}

/**
 * Takes the first text in each bubble, which is the body; the time comes after it and the sender
 * label sits outside the bubble. It sees only mounted rows, so it suits short conversations.
 */
function bubbleTexts(): string[] {
  return screen
    .queryAllByTestId(/^support-message-/)
    .map((bubble) => within(bubble).getAllByText(/.+/)[0].props.children as string);
}

describe('SupportChatScreen', () => {
  test('first use creates an open conversation and shows the welcome card and composer', async () => {
    const user = await signInNewUser('Nora');
    // Null here proves that the row found at the end was made by opening the chat and not by
    // signing up.
    expect(await storedConversation(user.id)).toBeNull();
    renderChat();
    expect(screen.getByTestId('support-loading')).toHaveTextContent(
      'Preparando una conversación segura…',
    );
    await screen.findByTestId('support-welcome');
    expect(screen.getByText('Estamos para ayudarte')).toBeOnTheScreen();
    expect(screen.getByText('Soporte Quelmaro')).toBeOnTheScreen();
    expect(screen.getByText('Un miembro del equipo te responderá aquí')).toBeOnTheScreen();
    expect(pill()).toHaveTextContent('Conversación abierta');
    // Matched by pattern because the word shares its text element with the lock icon and a space.
    expect(screen.getByText(/Privado/)).toBeOnTheScreen();
    expect(
      screen.getByText('Normalmente respondemos dentro del horario de atención.'),
    ).toBeOnTheScreen();
    expect(screen.queryAllByTestId(/^support-message-/)).toHaveLength(0);
    // Every control here names itself and its role to the screen reader.
    expect(unlabelledControls()).toEqual([]);
    const stored = await storedConversation(user.id);
    expect(stored?.status).toBe('open');
  });

  test("a send shows once as the user's own, is stored once and waits on support", async () => {
    const user = await signInNewUser('Olga');
    await openChat();
    expect(screen.getByTestId('support-send')).toBeDisabled();
    // Blank text must leave the button disabled just as an empty draft does.
    fireEvent.changeText(screen.getByTestId('support-input'), '   \n ');
    expect(screen.getByTestId('support-send')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('support-input'), '  No puedo publicar  ');
    // Two taps in one frame send one message.
    fireEvent.press(screen.getByTestId('support-send'));
    fireEvent.press(screen.getByTestId('support-send'));
    await screen.findByText('No puedo publicar');
    expect(screen.getByTestId('support-input')).toHaveProp('value', '');
    await waitFor(() => expect(pill()).toHaveTextContent('Esperando respuesta'));
    // The same message came back from the procedure and on the channel.
    expect(bubbleTexts()).toEqual(['No puedo publicar']);
    const [bubble] = screen.getAllByTestId(/^support-message-/);
    // The id is not known beforehand, so it is cut from the test id: `support-message-42` would
    // give `42`, which then finds the label, time and check mark of that same bubble.
    const id = bubble.props.testID.replace('support-message-', '');
    expect(screen.getByTestId(`support-sender-${id}`)).toHaveTextContent('Tú');
    // Accepts forms such as `9:05 a.m.` and `12:30 p.m.`, so the check does not depend on when or
    // in which time zone it runs.
    expect(screen.getByTestId(`support-time-${id}`)).toHaveTextContent(/^\d{1,2}:\d{2} [ap]\.m\.$/);
    expect(screen.getByTestId(`support-read-${id}`)).toBeOnTheScreen();
    const stored = await storedConversation(user.id);
    expect(await storedBodies(stored!.id)).toEqual(['No puedo publicar']);
  });

  test('a team reply arrives live under its own label, and the conversation is read after it', async () => {
    const user = await signInNewUser('Pilar');
    await openChat();
    await sendMessage('Hola');
    await sendMessage('¿Siguen ahí?');
    const { id } = (await storedConversation(user.id))!;
    await team.reply(id, 'Hola Pilar, te ayudamos');
    await screen.findByText('Hola Pilar, te ayudamos');
    await waitFor(() => expect(pill()).toHaveTextContent('Soporte respondió'));
    expect(bubbleTexts()).toEqual(['Hola', '¿Siguen ahí?', 'Hola Pilar, te ayudamos']);
    // Three bubbles but two labels: the second message follows one from the same sender and goes
    // without.
    expect(screen.getAllByTestId(/^support-sender-/).map((l) => l.props.children)).toEqual([
      'Tú',
      'Equipo Quelmaro',
    ]);
    expect(screen.getAllByTestId(/^support-read-/)).toHaveLength(2);
    // The read mark is stored separately from the reply's arrival, so this polls. While either
    // time is still null, `Date.parse` gives `NaN`, the comparison fails and the check is tried
    // again.
    await waitFor(async () => {
      const stored = (await storedConversation(user.id))!;
      expect(Date.parse(stored.user_last_read_at!)).toBeGreaterThanOrEqual(
        Date.parse(stored.last_message_at!),
      );
    });
  });

  test("a message written on another device shows as the user's own", async () => {
    const user = await signInNewUser('Quima');
    await openChat();
    const { id } = (await storedConversation(user.id))!;
    // Calls the procedure directly, past the composer, so the screen has no send of its own to
    // match this message with.
    const { error } = await supabase.rpc('send_support_message', {
      p_conversation_id: id,
      p_body: 'Desde la tableta',
    });
    expect(error).toBeNull();
    await screen.findByText('Desde la tableta');
    expect(screen.getByText('Tú')).toBeOnTheScreen();
  });

  test('closing, rating with four stars and a comment, the alert, and going back', async () => {
    const user = await signInNewUser('Rosa');
    const { routeName } = await openChat();
    await sendMessage('Gracias por todo');
    fireEvent.changeText(screen.getByTestId('support-input'), 'Borrador a medias');
    const { id } = (await storedConversation(user.id))!;
    await team.setStatus(id, 'resolved');

    await screen.findByTestId('support-closed-panel');
    expect(pill()).toHaveTextContent('Caso resuelto');
    expect(screen.queryByTestId('support-input')).toBeNull();
    expect(screen.getByText('Esta conversación ha sido cerrada')).toBeOnTheScreen();
    expect(
      screen.getByText('¿Cómo calificarías la atención de nuestro equipo de soporte?'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('support-rate')).toBeDisabled();
    fireEvent.press(screen.getByTestId('support-star-4'));
    // The pattern ends in the glyph name `star`, so it counts filled stars only: four after
    // pressing the fourth.
    expect(screen.getAllByTestId(/^support-star-\d-star$/)).toHaveLength(4);
    expect(screen.getByTestId('support-rate')).toBeEnabled();
    fireEvent.changeText(screen.getByTestId('support-rating-comment'), '  Muy amables  ');
    fireEvent.press(screen.getByTestId('support-rate'));

    await screen.findByText('¡Gracias!');
    expect(screen.getByText('Tu valoración ha sido enviada con éxito.')).toBeOnTheScreen();
    expect(screen.getByText('¡Gracias por tu valoración!')).toBeOnTheScreen();
    const stored = (await storedConversation(user.id))!;
    // The comment was typed with spaces around it and is stored trimmed.
    expect([stored.rating, stored.rating_comment]).toEqual([4, 'Muy amables']);
    fireEvent.press(screen.getByText('Aceptar'));
    await waitFor(() => expect(routeName()).toBe('Home'));
  });

  test('a reopened conversation brings back the composer with the draft kept', async () => {
    const user = await signInNewUser('Sara');
    await openChat();
    await sendMessage('Primera');
    fireEvent.changeText(screen.getByTestId('support-input'), 'Lo que escribía');
    const { id } = (await storedConversation(user.id))!;
    await team.setStatus(id, 'closed');
    await screen.findByTestId('support-closed-panel');
    expect(pill()).toHaveTextContent('Conversación cerrada');
    await team.setStatus(id, 'open');
    await screen.findByTestId('support-input');
    // The composer was unmounted while the panel showed; the draft survives because it is passed
    // in as a prop.
    expect(screen.getByTestId('support-input')).toHaveProp('value', 'Lo que escribía');
  });

  test('"Nueva conversación" on a rated, closed conversation empties it and shows the composer', async () => {
    const user = await signInNewUser('Tere');
    await openChat();
    await sendMessage('Un problema');
    const { id } = (await storedConversation(user.id))!;
    await team.reply(id, 'Resuelto');
    await screen.findByText('Resuelto');
    await team.setStatus(id, 'closed');
    await screen.findByTestId('support-closed-panel');
    fireEvent.press(screen.getByTestId('support-star-5'));
    fireEvent.press(screen.getByTestId('support-rate'));
    await screen.findByText('¡Gracias por tu valoración!');
    // The rated panel draws its stars without taps.
    expect(screen.queryByTestId('support-star-1')).toBeNull();
    expect(screen.getAllByTestId(/^support-star-\d-star$/)).toHaveLength(5);

    fireEvent.press(screen.getByTestId('support-new-conversation'));
    await screen.findByTestId('support-input');
    // The pill follows the stored reopening, which may land a moment after the composer shows.
    await waitFor(() => expect(pill()).toHaveTextContent('Conversación abierta'));
    expect(screen.queryAllByTestId(/^support-message-/)).toHaveLength(0);
    const stored = (await storedConversation(user.id))!;
    // The same id with the rating back to null shows that the row is reused. `storedConversation`
    // would also throw if the user had two rows.
    expect([stored.id, stored.status, stored.rating]).toEqual([id, 'open', null]);
    expect(await storedBodies(id)).toEqual([]);
    await sendMessage('Otra consulta');
    expect(bubbleTexts()).toEqual(['Otra consulta']);
  });

  test('messages sent while the live channel was down show after it reconnects', async () => {
    const user = await signInNewUser('Uma');
    await openChat();
    await sendMessage('Antes del corte');
    const { id } = (await storedConversation(user.id))!;
    act(() => dropRealtimeConnection());
    await team.reply(id, 'Durante el corte');
    await team.setStatus(id, 'resolved');
    await screen.findByText('Durante el corte', {}, { timeout: 30000 });
    await screen.findByTestId('support-closed-panel', {}, { timeout: 30000 });
    // The exact list also proves that catching up after the cut neither repeats nor reorders
    // messages.
    expect(bubbleTexts()).toEqual(['Antes del corte', 'Durante el corte']);
    // The channel works again.
    await team.setStatus(id, 'open');
    await team.reply(id, 'Después del corte');
    await screen.findByText('Después del corte');
    expect(bubbleTexts()).toEqual(['Antes del corte', 'Durante el corte', 'Después del corte']);
  });

  test('a conversation of more than 300 messages opens on its oldest 300; new ones arrive live', async () => {
    const user = await signInNewUser('Vilma');
    // Made before the chat opens, so that the long history is already in place when the screen
    // first loads.
    const made = await supabase.rpc('get_or_create_support_conversation', {
      p_subject: 'Soporte general',
    });
    const id = String((made.data as { id: string }[])[0].id);
    // `Date.UTC` carries seconds over into minutes, so `at(301)` is 00:05:01. One second between
    // rows gives them an unambiguous order.
    const at = (n: number) => new Date(Date.UTC(2025, 0, 1, 0, 0, n)).toISOString();
    const rows = Array.from({ length: 302 }, (_, i) => ({
      conversation_id: id,
      sender_id: user.id,
      sender_role: 'user',
      body: `m${i + 1}`,
      created_at: at(i),
    }));
    const inserted = await serviceClient().from('support_messages').insert(rows);
    expect(inserted.error).toBeNull();
    // The rows were inserted directly, so the conversation's summary is set by hand to match the
    // newest one, `m302` at `at(301)`.
    const updated = await serviceClient()
      .from('support_conversations')
      .update({ last_message_at: at(301), last_sender_role: 'user' })
      .eq('id', id);
    expect(updated.error).toBeNull();

    await openChat();
    // Reads the list's data instead of its bubbles, because `FlatList` mounts only part of a long
    // list.
    const listed = () =>
      (screen.UNSAFE_getByType(FlatList).props.data as SupportMessage[]).map((m) => m.body);
    await waitFor(() => expect(listed()).toHaveLength(300));
    await team.reply(id, 'Nuevo en vivo');
    await waitFor(() => expect(listed()).toHaveLength(301));
    const bodies = listed();
    expect([bodies[0], bodies[299], bodies[300]]).toEqual(['m1', 'm300', 'Nuevo en vivo']);
    // The live message lands right after `m300`; `m301` and `m302` are stored but not loaded.
    expect(bodies).not.toContain('m301');
  });
});
