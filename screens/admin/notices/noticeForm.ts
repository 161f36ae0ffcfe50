// The notice an administrator writes: its kind, who receives it, its texts and their limits,
// and how the banner will show it.
import type { AdminNoticeType } from '@/lib/database';
import { bannerFromRow, type BannerNotice } from '@/lib/notices';
import { colors } from '@/components/theme';

export const MAX_NOTICE_TITLE_LENGTH = 120;
export const MAX_NOTICE_BODY_LENGTH = 1000;
export const MIN_SEARCH_LENGTH = 2;

export interface NoticeKind {
  type: AdminNoticeType;
  label: string;
  hint: string;
  icon: 'megaphone' | 'shield-checkmark';
  color: string;
}

export const NOTICE_KINDS: readonly NoticeKind[] = [
  {
    type: 'admin_message',
    label: 'Mensaje a la comunidad',
    hint: 'Novedades, eventos y avisos generales.',
    icon: 'megaphone',
    color: colors.violet,
  },
  {
    type: 'warning',
    label: 'Advertencia de moderación',
    hint: 'Un llamado de atención por incumplir las normas.',
    icon: 'shield-checkmark',
    color: colors.amber,
  },
];

export interface Recipient {
  id: string;
  name: string;
  email: string;
}

export type NoticeAudienceChoice = { kind: 'all' } | { kind: 'user'; user: Recipient | null };

export interface NoticeDraft {
  type: AdminNoticeType;
  audience: NoticeAudienceChoice;
  title: string;
  body: string;
}

/** Why the notice cannot be sent yet, or null when it can. */
export function noticeProblem(draft: NoticeDraft): string | null {
  if (draft.audience.kind === 'user' && !draft.audience.user) {
    return 'Elige a quién enviar el aviso.';
  }
  const title = draft.title.trim();
  if (title === '') return 'Escribe un título para el aviso.';
  if (title.length > MAX_NOTICE_TITLE_LENGTH) {
    return `El título es demasiado largo (máximo ${MAX_NOTICE_TITLE_LENGTH} caracteres).`;
  }
  if (draft.body.trim().length > MAX_NOTICE_BODY_LENGTH) {
    return `El mensaje es demasiado largo (máximo ${MAX_NOTICE_BODY_LENGTH} caracteres).`;
  }
  return null;
}

/** The banner the users will see, as the notification center draws a stored notice. */
export function bannerPreview(draft: Pick<NoticeDraft, 'title' | 'body'>): BannerNotice {
  return bannerFromRow({ id: 'preview', title: draft.title.trim(), body: draft.body.trim() });
}

/** The line that says where the notice goes. */
export function audienceText(audience: NoticeAudienceChoice): string {
  if (audience.kind === 'all') return 'Para todos los usuarios';
  return audience.user ? `Para ${audience.user.name}` : 'Elige un usuario';
}

/** What the administrator is told once the notice has gone out. */
export function sentText(count: number): string {
  if (count === 1) return 'El aviso se envió a 1 usuario.';
  return `El aviso se envió a ${count} usuarios.`;
}

/** The search text as it is asked of the backend, or null while it is too short. */
export function searchQuery(text: string): string | null {
  const query = text.trim();
  return query.length >= MIN_SEARCH_LENGTH ? query.slice(0, 100) : null;
}
