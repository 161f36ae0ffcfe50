// How the audit log names each administrator action; an action without a label shows as it is
// stored.
export const AUDIT_ACTION_LABELS: Record<string, string> = {
  'user.verify': 'Verificó a un usuario',
  'user.unverify': 'Quitó la verificación a un usuario',
  'reports.dismiss': 'Descartó denuncias',
  'reports.pause': 'Pausó una publicación denunciada',
  'reports.delete': 'Eliminó una publicación denunciada',
  'reports.warn': 'Advirtió al autor de una publicación',
  'reports.resolve': 'Marcó denuncias como resueltas',
  'notice.send': 'Envió un aviso',
  'support.reply': 'Respondió en el soporte',
  'support.status': 'Cambió el estado de una conversación de soporte',
  publication_featured: 'Destacó una publicación',
  publication_unfeatured: 'Quitó una publicación de destacados',
  premium_business_created: 'Añadió un negocio premium',
  premium_business_updated: 'Editó un negocio premium',
  premium_business_paused: 'Pausó un negocio premium',
  premium_business_resumed: 'Reactivó un negocio premium',
  premium_business_deleted: 'Eliminó un negocio premium',
};

export function auditActionLabel(action: string): string {
  return Object.prototype.hasOwnProperty.call(AUDIT_ACTION_LABELS, action)
    ? (AUDIT_ACTION_LABELS[action] ?? action)
    : action;
}

const TABLE_LABELS: Record<string, string> = {
  publications: 'Publicación',
  verified_users: 'Usuario',
  notifications: 'Aviso',
  support_conversations: 'Conversación de soporte',
  premium_businesses: 'Negocio premium',
};

/** "Publicación 3f2c…", "Usuario 9a1b…": what the row was, with the start of its id. */
export function auditTargetLine(table: string, id: string | null): string {
  const label = Object.prototype.hasOwnProperty.call(TABLE_LABELS, table)
    ? (TABLE_LABELS[table] ?? table)
    : table;
  return id ? `${label} ${id.length > 8 ? `${id.slice(0, 8)}…` : id}` : label;
}

/** The date and time of a row, e.g. "5 ene 2026, 3:04 p. m.". */
export function formatAuditTime(iso: string): string {
  const time = Date.parse(iso);
  if (!Number.isFinite(time)) return 'Fecha no disponible';
  return new Date(time).toLocaleString('es-US', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  });
}

/**
 * What the row kept of the target: a publication's title or a business's name in quotes, or a
 * user's address.
 */
export function auditDetailLine(details: Record<string, unknown>): string | null {
  const text = (value: unknown) =>
    typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
  const title = text(details.title) ?? text(details.name);
  if (title) return `«${title}»`;
  return text(details.email);
}
