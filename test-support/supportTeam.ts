// The support team's side of a conversation, as the tests drive it: an administrator's client
// answers and changes the status through the backend's procedures.
import type { SupabaseClient } from '@supabase/supabase-js';

export type SupportTeamActions = {
  reply(conversationId: string, body: string): Promise<void>;
  setStatus(conversationId: string, status: string): Promise<void>;
};

export function supportTeamActions(client: SupabaseClient): SupportTeamActions {
  return {
    async reply(conversationId, body) {
      const { error } = await client.rpc('reply_support_conversation', {
        p_conversation_id: conversationId,
        p_body: body,
      });
      if (error) throw new Error(`reply: ${error.message}`);
    },
    async setStatus(conversationId, status) {
      const { error } = await client.rpc('set_support_conversation_status', {
        p_conversation_id: conversationId,
        p_status: status,
      });
      if (error) throw new Error(`status: ${error.message}`);
    },
  };
}
