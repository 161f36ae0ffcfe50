import '@/test-support/nodeNetwork';
import { holdAnswers } from '@/test-support/fetchGate';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { supabase } from '@/lib/supabase';

import {
  newTeamMember,
  renderChat,
  signInNewUser,
  storedConversation,
  type Team,
} from './supportTestKit';

jest.setTimeout(90000);

let team: Team;

beforeAll(async () => {
  team = await newTeamMember();
});

afterEach(async () => {
  jest.restoreAllMocks();
  await supabase.auth.signOut();
});

afterAll(async () => {
  await team?.client.auth.signOut();
  await team?.client.removeAllChannels();
  await supabase.removeAllChannels();
});

function bubbleTexts(): string[] {
  return screen
    .queryAllByTestId(/^support-message-/)
    .map((bubble) => within(bubble).getAllByText(/.+/)[0].props.children as string);
}

async function sendMessage(text: string) {
  fireEvent.changeText(screen.getByTestId('support-input'), text);
  fireEvent.press(screen.getByTestId('support-send'));
  await screen.findByText(text);
}

describe('SupportChatScreen races', () => {
  test('a catch-up read from before "Nueva conversación" does not bring the old messages back', async () => {
    const appStateListeners: ((state: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((type, handler) => {
      if (type === 'change') appStateListeners.push(handler as (state: AppStateStatus) => void);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    const user = await signInNewUser('Rita');
    renderChat();
    await screen.findByTestId('support-welcome', {}, { timeout: 20000 });
    await sendMessage('Un problema');
    const { id } = (await storedConversation(user.id))!;
    await team.setStatus(id, 'closed');
    await screen.findByTestId('support-closed-panel');

    // Back in the foreground the chat catches up; the server answers with the old message, and
    // the answer reaches the app only after the conversation has started over.
    const gate = holdAnswers(
      (url, method) => method === 'GET' && url.includes('/rest/v1/support_messages?'),
    );
    act(() => {
      for (const listener of appStateListeners) listener('background');
      for (const listener of appStateListeners) listener('active');
    });
    await waitFor(() => expect(gate.count()).toBeGreaterThan(0));
    fireEvent.press(screen.getByTestId('support-new-conversation'));
    await screen.findByTestId('support-input');
    expect(bubbleTexts()).toEqual([]);
    gate.release();

    await sendMessage('Otra consulta');
    expect(bubbleTexts()).toEqual(['Otra consulta']);
  });
});
