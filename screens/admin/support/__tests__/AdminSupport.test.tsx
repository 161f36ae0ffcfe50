import '@/test-support/nodeNetwork';
import { cutRequests, restoreRequests } from '@/test-support/networkCut';

import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { supabase } from '@/lib/supabase';
import { unlabelledControls } from '@/test-support/accessibilityChecks';
import { renderInStack } from '@/test-support/signedInScreenKit';

import { AdminSupportConversationScreen } from '../AdminSupportConversationScreen';
import { AdminSupportScreen } from '../AdminSupportScreen';
import {
  auditActions,
  newWriter,
  serviceClient,
  signInNewAdmin,
  signInNewUser,
  storedConversation,
  storedMessages,
  type Writer,
} from './adminSupportKit';

jest.setTimeout(90000);

const writers: Writer[] = [];

async function writer(name: string): Promise<Writer> {
  const made = await newWriter(name);
  writers.push(made);
  return made;
}

afterEach(async () => {
  await supabase.removeAllChannels();
  await supabase.auth.signOut();
});

afterAll(async () => {
  for (const made of writers) {
    await made.client.removeAllChannels();
    await made.client.auth.signOut();
  }
});

function bubbleTexts(): string[] {
  return screen
    .queryAllByTestId(/^admin-message-/)
    .map((bubble) => within(bubble).getAllByText(/.+/)[0].props.children as string);
}

describe('AdminSupportScreen', () => {
  test('lists unread conversations before read ones, with the user, the badge and the last message', async () => {
    const read = await writer('Rita');
    await read.write('Ya me ayudaron, gracias');
    const unread = await writer('Ulises');
    await unread.write('No puedo publicar');
    await unread.write('¿Me ayudan?');
    const admin = await signInNewAdmin();
    expect(admin.id).toBeTruthy();
    const marked = await supabase.rpc('mark_support_conversation_read_by_team', {
      p_conversation_id: read.conversationId,
    });
    expect(marked.error).toBeNull();

    const { opened } = renderInStack('AdminSupport', AdminSupportScreen, [
      'AdminSupportConversation',
    ]);
    const card = await screen.findByTestId(
      `admin-inbox-${unread.conversationId}`,
      {},
      { timeout: 20000 },
    );
    expect(within(card).getByText('Ulises Prueba')).toBeTruthy();
    expect(within(card).getByText(unread.email)).toBeTruthy();
    expect(within(card).getByText('¿Me ayudan?')).toBeTruthy();
    expect(within(card).getByText('Esperando respuesta')).toBeTruthy();
    expect(screen.getByTestId(`admin-inbox-unread-${unread.conversationId}`)).toHaveTextContent(
      '2',
    );
    expect(screen.queryByTestId(`admin-inbox-unread-${read.conversationId}`)).toBeNull();
    // Every control here names itself and its role to the screen reader.
    expect(unlabelledControls()).toEqual([]);

    // On the test server other files' unread conversations may push the read one past the
    // inbox's limit: then every conversation within the limit must be an unread one.
    const order = screen
      .getAllByTestId(/^admin-inbox-[0-9a-f-]{36}$/)
      .map((node) => String(node.props.testID).replace('admin-inbox-', ''));
    const whole = await supabase.rpc('admin_support_inbox', { p_limit: 200 });
    expect(whole.error).toBeNull();
    const rows = whole.data ?? [];
    const ids = rows.map((row) => row.id);
    if (order.includes(read.conversationId)) {
      expect(order.indexOf(unread.conversationId)).toBeLessThan(order.indexOf(read.conversationId));
    }
    const unreadAt = ids.indexOf(unread.conversationId);
    const readAt = ids.indexOf(read.conversationId);
    expect(unreadAt).toBeGreaterThanOrEqual(0);
    if (readAt === -1) {
      expect(rows.filter((row) => row.unread_count === 0)).toEqual([]);
    } else {
      expect(unreadAt).toBeLessThan(readAt);
    }

    fireEvent.press(card);
    await waitFor(() =>
      expect(opened).toEqual([
        { name: 'AdminSupportConversation', params: { conversationId: unread.conversationId } },
      ]),
    );
  });

  test('a conversation that starts while the inbox is open appears without a reload', async () => {
    await signInNewAdmin();
    renderInStack('AdminSupport', AdminSupportScreen);
    await screen.findByTestId('admin-inbox-list', {}, { timeout: 20000 });
    const late = await writer('Tardía');
    await late.write('Escribo ahora');
    const card = await screen.findByTestId(
      `admin-inbox-${late.conversationId}`,
      {},
      { timeout: 15000 },
    );
    expect(within(card).getByText('Escribo ahora')).toBeTruthy();
  });

  test('a user who is no administrator is refused and told so, not shown an empty inbox', async () => {
    await signInNewUser('Curioso');
    renderInStack('AdminSupport', AdminSupportScreen);
    await screen.findByTestId('admin-support-refused', {}, { timeout: 20000 });
    expect(screen.queryByTestId('admin-inbox-empty')).toBeNull();
    expect(screen.queryByTestId('admin-inbox-list')).toBeNull();
  });

  test('a failed read shows the failure with a retry that reads again, not an empty inbox', async () => {
    const user = await writer('Reintento');
    await user.write('¿Hay alguien?');
    await signInNewAdmin();
    const cut = cutRequests('/rpc/admin_support_inbox');
    renderInStack('AdminSupport', AdminSupportScreen);
    const error = await screen.findByTestId('admin-inbox-error', {}, { timeout: 20000 });
    expect(
      within(error).getByText(/No se pudieron cargar las conversaciones|conexión/),
    ).toBeTruthy();
    expect(screen.queryByTestId('admin-inbox-empty')).toBeNull();
    expect(cut.pending()).toBe(0);
    restoreRequests();
    fireEvent.press(screen.getByTestId('admin-inbox-retry'));
    await screen.findByTestId(`admin-inbox-${user.conversationId}`, {}, { timeout: 20000 });
  });
});

describe('AdminSupportConversationScreen', () => {
  test('shows the messages, replies as the team and the user reads the reply', async () => {
    const user = await writer('Marta');
    await user.write('Hola, tengo un problema');
    const admin = await signInNewAdmin();
    renderInStack('AdminSupportConversation', AdminSupportConversationScreen, [], {
      conversationId: user.conversationId,
    });
    await screen.findByText('Hola, tengo un problema', {}, { timeout: 20000 });
    // The user's name heads the screen and labels their messages.
    expect(screen.getAllByText('Marta Prueba')).toHaveLength(2);
    expect(screen.getByTestId('admin-conversation-email')).toHaveTextContent(user.email);
    expect(unlabelledControls()).toEqual([]);
    expect(
      within(screen.getByTestId('admin-conversation-status')).getByText('Esperando respuesta'),
    ).toBeTruthy();
    // Opening it reads it for the team.
    await waitFor(async () =>
      expect((await storedConversation(user.conversationId)).team_last_read_at).not.toBeNull(),
    );

    fireEvent.changeText(screen.getByTestId('admin-reply-input'), '  Hola Marta, ya lo vemos.  ');
    fireEvent.press(screen.getByTestId('admin-reply-send'));
    await screen.findByText('Hola Marta, ya lo vemos.');
    expect(bubbleTexts()).toEqual(['Hola, tengo un problema', 'Hola Marta, ya lo vemos.']);
    expect(screen.getByTestId('admin-reply-input').props.value).toBe('');
    // The bubble shows at once; the status follows the backend's answer to the reply.
    await waitFor(() =>
      expect(
        within(screen.getByTestId('admin-conversation-status')).getByText('Soporte respondió'),
      ).toBeTruthy(),
    );
    expect(await storedMessages(user.conversationId)).toEqual([
      { sender_role: 'user', sender_id: user.id, body: 'Hola, tengo un problema' },
      { sender_role: 'support', sender_id: admin.id, body: 'Hola Marta, ya lo vemos.' },
    ]);
    const seen = await user.client
      .from('support_messages')
      .select('body,sender_role')
      .eq('conversation_id', user.conversationId)
      .eq('sender_role', 'support');
    expect(seen.data).toEqual([{ body: 'Hola Marta, ya lo vemos.', sender_role: 'support' }]);
    expect(await auditActions(user.conversationId)).toEqual(['support.reply']);
  });

  test("the user's new messages and status changes arrive live", async () => {
    const user = await writer('Lalo');
    await user.write('Primer mensaje');
    await signInNewAdmin();
    renderInStack('AdminSupportConversation', AdminSupportConversationScreen, [], {
      conversationId: user.conversationId,
    });
    await screen.findByText('Primer mensaje', {}, { timeout: 20000 });
    await user.write('<b>Segundo</b> mensaje');
    await screen.findByText('<b>Segundo</b> mensaje', {}, { timeout: 15000 });
    expect(bubbleTexts()).toEqual(['Primer mensaje', '<b>Segundo</b> mensaje']);
    // One label for the user's run of messages.
    const labels = screen.getAllByTestId(/^admin-sender-/);
    expect(labels.map((label) => label.props.children)).toEqual(['Lalo Prueba']);
    // Another member of the team resolves it elsewhere: the pill follows.
    const resolved = await serviceClient()
      .from('support_conversations')
      .update({ status: 'resolved' })
      .eq('id', user.conversationId);
    expect(resolved.error).toBeNull();
    await waitFor(
      () =>
        expect(
          within(screen.getByTestId('admin-conversation-status')).getByText('Caso resuelto'),
        ).toBeTruthy(),
      { timeout: 15000 },
    );
    expect(screen.getByTestId('admin-status-resolved')).toBeDisabled();
  });

  test('closes the conversation: the status is stored and audited, the current status cannot be chosen again', async () => {
    const user = await writer('Cora');
    await user.write('¿Pueden cerrar mi caso?');
    await signInNewAdmin();
    renderInStack('AdminSupportConversation', AdminSupportConversationScreen, [], {
      conversationId: user.conversationId,
    });
    await screen.findByText('¿Pueden cerrar mi caso?', {}, { timeout: 20000 });

    fireEvent.press(screen.getByTestId('admin-status-closed'));
    await waitFor(() =>
      expect(
        within(screen.getByTestId('admin-conversation-status')).getByText('Conversación cerrada'),
      ).toBeTruthy(),
    );
    expect((await storedConversation(user.conversationId)).status).toBe('closed');
    expect(screen.getByTestId('admin-status-closed')).toBeDisabled();
    fireEvent.press(screen.getByTestId('admin-status-resolved'));
    await waitFor(async () =>
      expect((await storedConversation(user.conversationId)).status).toBe('resolved'),
    );
    expect(await auditActions(user.conversationId)).toEqual(['support.status', 'support.status']);
  });

  test('an unknown conversation says it no longer exists, with a retry', async () => {
    await signInNewAdmin();
    renderInStack('AdminSupportConversation', AdminSupportConversationScreen, [], {
      conversationId: '00000000-0000-4000-8000-000000000000',
    });
    const error = await screen.findByTestId('admin-conversation-error', {}, { timeout: 20000 });
    expect(within(error).getByText('Esta conversación ya no existe.')).toBeTruthy();
    expect(screen.getByTestId('admin-conversation-retry')).toBeTruthy();
  });
});
