// The reasons a publication can be reported for, their categories and the report notice.

export type ReasonCategory = 'spam' | 'scam' | 'offensive' | 'false_information' | 'other';

export const REPORT_REASONS: readonly string[] = [
  'Spam o correo no deseado',
  'Estafa / Fraude',
  'Contenido inapropiado / Ofensivo',
  'Información falsa o engañosa',
];

const CATEGORY_WORDS: readonly [ReasonCategory, readonly string[]][] = [
  ['spam', ['spam']],
  ['scam', ['estafa', 'fraude']],
  ['offensive', ['inapropiado', 'ofensivo']],
  ['false_information', ['falsa', 'engañosa']],
];

/** The category of a reason text, by the first group of words it contains. */
export function mapReasonToCategory(reason: string): ReasonCategory {
  const lower = reason.toLowerCase();
  for (const [category, words] of CATEGORY_WORDS) {
    if (words.some((word) => lower.includes(word))) return category;
  }
  return 'other';
}

export function reportNoticeTitle(reason: string): string {
  return `Denuncia: ${reason}`;
}

/** 'Publicación "<title or id>" denunciada por: "<reason>".' */
export function reportNoticeBody(
  title: string | null | undefined,
  publicationId: string,
  reason: string,
): string {
  const name = title && title.trim() !== '' ? title : publicationId;
  return `Publicación "${name}" denunciada por: "${reason}".`;
}

export function blockQuestion(name: string): string {
  return `¿Quieres bloquear a ${name}? Dejarás de ver sus publicaciones, comentarios y notificaciones. Esta persona tampoco podrá interactuar contigo.`;
}

export function blockDoneMessage(name: string): string {
  return `Ya no verás el contenido ni las interacciones de ${name}.`;
}

/** The name in the block texts: the given one trimmed, else "este usuario". */
export function blockName(name: unknown): string {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  return trimmed === '' ? 'este usuario' : trimmed;
}
