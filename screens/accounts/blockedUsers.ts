// The blocked users list: one entry per block, newest first, with the profile's name and photo.
import { fetchSignedInUser } from '@/lib/data/auth';
import { loadBlocks, unblockUser } from '@/lib/data/blocks';
import { loadProfileNames } from '@/lib/data/profiles';
import { profileAvatarUrl } from '@/lib/supabase';

export type BlockedEntry = { id: string; name: string; photo: string | null };

type ProfileBits = {
  id: string;
  first_name: string | null;
  last_name: string | null;
  avatar_url: string | null;
};

export function blockedName(profile: ProfileBits | undefined): string {
  const joined = [profile?.first_name, profile?.last_name]
    .map((part) => (part ?? '').trim())
    .filter(Boolean)
    .join(' ')
    .trim();
  return joined || 'Usuario';
}

class Refusal extends Error {}

async function signedInId(message: string): Promise<string> {
  const { user, error } = await fetchSignedInUser();
  if (error || !user) throw new Refusal(message);
  return user.id;
}

export async function loadBlockedEntries(): Promise<BlockedEntry[]> {
  const userId = await signedInId('Debes iniciar sesión para administrar tus bloqueos.');
  const blocks = await loadBlocks(userId);
  if (blocks.error) throw blocks.error;
  const ids = (blocks.data ?? []).map((row) => String(row.blocked_id ?? '')).filter(Boolean);
  if (ids.length === 0) return [];
  const profiles = await loadProfileNames(ids);
  if (profiles.error) throw profiles.error;
  const byId = new Map((profiles.data ?? []).map((row) => [String(row.id), row as ProfileBits]));
  return ids.map((id) => {
    const profile = byId.get(id);
    return { id, name: blockedName(profile), photo: profileAvatarUrl(profile?.avatar_url) };
  });
}

export async function liftBlock(blockedId: string): Promise<void> {
  const userId = await signedInId('Tu sesión expiró. Inicia sesión nuevamente.');
  const { error } = await unblockUser(userId, blockedId);
  if (error) throw error;
}
