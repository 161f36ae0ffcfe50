import '@/test-support/nodeNetwork';

import { act, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { supabase } from '@/lib/supabase';

import { HOME_POLL_MS } from '../useHomeCounts';
import { createUser, PASSWORD, renderHome, serviceClient } from './homeTestKit';

jest.setTimeout(90000);

async function signIn(name: string) {
  const user = await createUser(name);
  const { error } = await supabase.auth.signInWithPassword({
    email: user.email,
    password: PASSWORD,
  });
  if (error) throw error;
  return user;
}

const bell = () => screen.queryByTestId('home-bell-badge');

function homeChannels() {
  return supabase.getChannels().filter((c) => c.topic.includes('home-realtime-all-'));
}

afterEach(async () => {
  await supabase.auth.signOut();
  await supabase.removeAllChannels();
});

describe('the home counts', () => {
  it('counts the 30 newest own notices, and falls live when one is read', async () => {
    const user = await signIn('Cuenta');
    const now = Date.now();
    const rows = Array.from({ length: 35 }, (_, i) => ({
      user_id: user.id,
      type: 'like',
      title: `Aviso ${i}`,
      created_at: new Date(now - i * 60_000).toISOString(),
    }));
    const inserted = await serviceClient().from('notifications').insert(rows).select('id,title');
    if (inserted.error) throw inserted.error;

    renderHome();
    await waitFor(() => expect(bell()).toHaveTextContent('30'), {
      timeout: 8000,
    });
    await waitFor(() => expect(homeChannels()[0]?.state).toBe('joined'), { timeout: 5000 });

    const newest = inserted.data.find((row) => row.title === 'Aviso 0');
    await serviceClient().from('notifications').update({ read: true }).eq('id', newest?.id);
    await waitFor(() => expect(bell()).toHaveTextContent('29'), {
      timeout: 4000,
    });
  });

  it('adds a support reply the user has not read', async () => {
    const user = await signIn('Soporte');
    renderHome();
    await waitFor(() => expect(homeChannels()[0]?.state).toBe('joined'), { timeout: 8000 });
    const later = new Date(Date.now() + 1000).toISOString();
    const inserted = await serviceClient().from('support_conversations').insert({
      user_id: user.id,
      subject: 'Soporte general',
      status: 'waiting_on_user',
      last_sender_role: 'support',
      last_message_at: later,
      user_last_read_at: null,
    });
    if (inserted.error) throw inserted.error;
    await waitFor(() => expect(bell()).toHaveTextContent('1'), {
      timeout: 4000,
    });
    expect(screen.getByTestId('home-bell-badge')).toBeTruthy();
  });

  it('leaves its channel and stops its poll when the home screen goes', async () => {
    await signIn('Sale');
    const started: unknown[] = [];
    const realSetInterval = global.setInterval;
    const setIntervalSpy = jest.spyOn(global, 'setInterval').mockImplementation(((
      handler: () => void,
      ms?: number,
    ) => {
      const id = realSetInterval(handler, ms);
      if (ms === HOME_POLL_MS) started.push(id);
      return id;
    }) as typeof setInterval);
    const clearSpy = jest.spyOn(global, 'clearInterval');
    const view = renderHome();
    await waitFor(() => expect(homeChannels()).toHaveLength(1), { timeout: 8000 });
    expect(started).toHaveLength(1);
    view.unmount();
    await waitFor(() => expect(homeChannels()).toEqual([]));
    expect(clearSpy).toHaveBeenCalledWith(started[0]);
    setIntervalSpy.mockRestore();
    clearSpy.mockRestore();
  });

  it('rests the poll in the background and reads at once back in the foreground', async () => {
    await signIn('Fondo');
    const listeners: ((state: AppStateStatus) => void)[] = [];
    const addSpy = jest.spyOn(AppState, 'addEventListener').mockImplementation((type, handler) => {
      if (type === 'change') listeners.push(handler as (state: AppStateStatus) => void);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    const polls: unknown[] = [];
    const realSetInterval = global.setInterval;
    const setIntervalSpy = jest.spyOn(global, 'setInterval').mockImplementation(((
      handler: () => void,
      ms?: number,
    ) => {
      const id = realSetInterval(handler, ms);
      if (ms === HOME_POLL_MS) polls.push(id);
      return id;
    }) as typeof setInterval);
    const clearSpy = jest.spyOn(global, 'clearInterval');
    const view = renderHome();
    await waitFor(() => expect(homeChannels()).toHaveLength(1), { timeout: 8000 });
    expect(polls).toHaveLength(1);
    act(() => listeners.forEach((listener) => listener('background')));
    expect(clearSpy).toHaveBeenCalledWith(polls[0]);
    act(() => listeners.forEach((listener) => listener('active')));
    expect(polls).toHaveLength(2);
    view.unmount();
    expect(clearSpy).toHaveBeenCalledWith(polls[1]);
    addSpy.mockRestore();
    setIntervalSpy.mockRestore();
    clearSpy.mockRestore();
  });
});
