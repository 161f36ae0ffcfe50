// Reads and writes of `user_blocks` (at most one row per pair).
import type { UserBlockRow } from '../database';
import { supabase, type AppClient } from '../supabase';
import type { Answer } from './answer';

/** Blocks a user; an existing block stays as it is. */
export async function blockUser(
  blockerId: string,
  blockedId: string,
  client: AppClient = supabase,
): Promise<Answer<null>> {
  return client
    .from('user_blocks')
    .upsert(
      { blocker_id: blockerId, blocked_id: blockedId },
      { onConflict: 'blocker_id,blocked_id', ignoreDuplicates: true },
    );
}

/** The users the user blocked, newest first. */
export async function loadBlocks(
  blockerId: string,
  client: AppClient = supabase,
): Promise<Answer<Pick<UserBlockRow, 'blocked_id' | 'created_at'>[]>> {
  return client
    .from('user_blocks')
    .select('blocked_id,created_at')
    .eq('blocker_id', blockerId)
    .order('created_at', { ascending: false });
}

export async function unblockUser(
  blockerId: string,
  blockedId: string,
  client: AppClient = supabase,
): Promise<Answer<null>> {
  return client
    .from('user_blocks')
    .delete()
    .eq('blocker_id', blockerId)
    .eq('blocked_id', blockedId);
}
