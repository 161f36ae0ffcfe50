// Label tables of the profile screens: category badges, status words, the finish action of
// each category and the route that edits a publication of each category, all taken from the one
// category table.
import { CATEGORIES, type FormRoute } from '@/lib/categories';

/** Badge text of each stored category; any other value reads "Publicación". */
export const CATEGORY_LABELS: Readonly<Record<string, string>> = Object.fromEntries(
  CATEGORIES.map((category) => [category.value, category.label]),
);

export const STATUS_LABELS: Readonly<Record<string, string>> = {
  active: 'Activa',
  archived: 'Pausada',
  draft: 'Borrador',
};

/** The action that closes a publication of each category; any other reads "Marcar como finalizado". */
export const FINISH_ACTION_LABELS: Readonly<Record<string, string>> = Object.fromEntries(
  CATEGORIES.map((category) => [category.value, category.finishLabel]),
);

/** The form that edits a publication of each category; "otros" has none. */
export const EDIT_ROUTES: Readonly<Record<string, FormRoute>> = Object.fromEntries(
  CATEGORIES.filter((category) => category.editable).map((category) => [
    category.value,
    category.formRoute,
  ]),
);

function lookup(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

export function getCategoryLabel(category: string): string {
  return lookup(CATEGORY_LABELS, category) ?? 'Publicación';
}

/** The status word; a status outside the table shows as it is stored. */
export function getStatusLabel(status: string): string {
  return lookup(STATUS_LABELS, status) ?? status;
}

export function getFinishActionLabel(category: string): string {
  return lookup(FINISH_ACTION_LABELS, category) ?? 'Marcar como finalizado';
}

export function getEditRoute(category: string): FormRoute | null {
  return (lookup(EDIT_ROUTES, category) as FormRoute | undefined) ?? null;
}

export type PublicationMenuAction =
  | { kind: 'edit'; label: 'Editar' }
  | { kind: 'status'; label: string; status: 'active' | 'archived'; role: 'toggle' | 'finish' }
  | { kind: 'delete'; label: 'Eliminar' };

/**
 * The actions of an own publication's menu, in order: edit; pause (when active) or reactivate
 * (any other status); the category's finish action; delete.
 */
export function getPublicationMenuActions(summary: {
  category: string;
  status: string;
}): PublicationMenuAction[] {
  const active = summary.status === 'active';
  return [
    { kind: 'edit', label: 'Editar' },
    active
      ? { kind: 'status', label: 'Pausar o desactivar', status: 'archived', role: 'toggle' }
      : { kind: 'status', label: 'Reactivar', status: 'active', role: 'toggle' },
    {
      kind: 'status',
      label: getFinishActionLabel(summary.category),
      status: 'archived',
      role: 'finish',
    },
    { kind: 'delete', label: 'Eliminar' },
  ];
}
