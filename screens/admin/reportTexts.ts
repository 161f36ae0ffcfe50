// The texts of the moderation queue: reason categories, the counts of a group and what each
// action says before and after it runs.
import type { ModerationAction, ReportReasonCategory } from '@/lib/database';

export const REASON_CATEGORY_LABELS: Record<ReportReasonCategory, string> = {
  spam: 'Spam',
  scam: 'Estafa / Fraude',
  offensive: 'Contenido inapropiado / Ofensivo',
  false_information: 'Información falsa o engañosa',
  other: 'Otro motivo',
};

export function reasonCategoryLabel(category: string): string {
  return Object.prototype.hasOwnProperty.call(REASON_CATEGORY_LABELS, category)
    ? REASON_CATEGORY_LABELS[category as ReportReasonCategory]
    : REASON_CATEGORY_LABELS.other;
}

/** "1 denuncia de 1 persona", "3 denuncias de 2 personas". */
export function reportCountLine(reports: number, reporters: number): string {
  const reportWord = reports === 1 ? 'denuncia' : 'denuncias';
  const personWord = reporters === 1 ? 'persona' : 'personas';
  return `${reports} ${reportWord} de ${reporters} ${personWord}`;
}

export type ActionText = {
  /** The button. */
  label: string;
  /** The alert after it worked. */
  done: string;
};

export const MODERATION_ACTIONS: readonly ModerationAction[] = [
  'dismiss',
  'pause',
  'delete',
  'warn',
  'resolve',
];

export const ACTION_TEXTS: Record<ModerationAction, ActionText> = {
  dismiss: { label: 'Descartar', done: 'Denuncias descartadas.' },
  pause: { label: 'Pausar', done: 'Publicación pausada: ya no aparece en la app.' },
  delete: { label: 'Eliminar', done: 'Publicación eliminada con sus fotos.' },
  warn: { label: 'Advertir al autor', done: 'Advertencia enviada al autor.' },
  resolve: { label: 'Marcar resuelta', done: 'Denuncias marcadas como resueltas.' },
};

export const ALREADY_HANDLED_TITLE = 'Ya atendida';
export const ALREADY_HANDLED_TEXT =
  'Otro administrador ya atendió estas denuncias. La lista se actualizó.';
export const WARNING_TEXT_MISSING = 'Escribe el texto de la advertencia para el autor.';
export const REASON_MAX_LENGTH = 1000;

/** The reason as the procedure takes it: trimmed, or null when blank. */
export function normaliseReason(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}
