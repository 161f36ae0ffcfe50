// The publication form's fields and the rules the form applies to them before and during a
// save: visibility, choices, the required and length checks, and the row written to
// `publications`.
import type { PhotoResult } from './photoRules';

export type FormValues = Record<string, string>;

export interface FieldOption {
  label: string;
  value: string;
}

export interface FieldConfig {
  key: string;
  label: string;
  placeholder: string;
  required?: boolean;
  multiline?: boolean;
  /** Absent: free text. */
  type?: 'select' | 'date' | 'time';
  options?: readonly FieldOption[] | ((values: FormValues) => readonly FieldOption[]);
  /** When it gives false the field is neither drawn nor checked. */
  visibleWhen?: (values: FormValues) => boolean;
  keyboardType?: 'numeric' | 'email-address';
  /** Applied to every change of a text field before it is stored. */
  sanitize?: (text: string) => string;
  /** Longest accepted value once trimmed, in characters. */
  maxLength?: number;
}

export type FormMode = 'create' | 'edit';

export interface PayloadContext {
  mode: FormMode;
  /** The values the form was loaded with (empty texts in create mode). */
  initialValues: FormValues;
  now: Date;
}

export type ColumnValues = Record<string, unknown>;

export interface BuiltPayload {
  publication: ColumnValues;
  details?: ColumnValues;
}

export type BuildPayload = (
  values: FormValues,
  photos: PhotoResult,
  userId: string,
  context: PayloadContext,
) => BuiltPayload;

/** Every key of the fields mapped to the empty text. */
export function emptyValues(fields: readonly FieldConfig[]): FormValues {
  const values: FormValues = {};
  for (const field of fields) values[field.key] = '';
  return values;
}

export function isFieldVisible(field: FieldConfig, values: FormValues): boolean {
  return field.visibleWhen ? field.visibleWhen(values) : true;
}

export function optionsOf(field: FieldConfig, values: FormValues): readonly FieldOption[] {
  if (typeof field.options === 'function') return field.options(values);
  return field.options ?? [];
}

/** The caption of a field: its label, with " *" when it is required. */
export function captionOf(field: FieldConfig): string {
  return field.required ? `${field.label} *` : field.label;
}

/** The first visible required field whose value is empty or only whitespace. */
export function findIncompleteField(
  fields: readonly FieldConfig[],
  values: FormValues,
): FieldConfig | null {
  for (const field of fields) {
    if (!field.required || !isFieldVisible(field, values)) continue;
    if ((values[field.key] ?? '').trim() === '') return field;
  }
  return null;
}

export function incompleteMessage(field: FieldConfig): string {
  return `Completa "${field.label}" para continuar.`;
}

/** The first visible field whose trimmed value is longer than its `maxLength`. */
export function findTooLongField(
  fields: readonly FieldConfig[],
  values: FormValues,
): FieldConfig | null {
  for (const field of fields) {
    if (field.maxLength === undefined || !isFieldVisible(field, values)) continue;
    if ((values[field.key] ?? '').trim().length > field.maxLength) return field;
  }
  return null;
}

export function tooLongMessage(field: FieldConfig): string {
  return `"${field.label}" admite como máximo ${field.maxLength} caracteres.`;
}

/**
 * The row written to `publications`: the payload's columns, then the user, the category,
 * the photos, the status ("active" unless the payload has one), `updated_at` and, when
 * creating, `created_at` (the payload's own, else the current time). The author's name is
 * not sent: the database writes it from the account.
 */
export function buildPublicationRow(input: {
  payload: ColumnValues;
  userId: string;
  category: string;
  photos: PhotoResult;
  mode: FormMode;
  now: Date;
}): ColumnValues {
  const stamp = input.now.toISOString();
  const row: ColumnValues = {
    ...input.payload,
    user_id: input.userId,
    category: input.category,
    image_path: input.photos.imagePath,
    image_url: input.photos.imageUrl,
    status: typeof input.payload.status === 'string' ? input.payload.status : 'active',
    updated_at: stamp,
  };
  if (input.mode === 'create') {
    row.created_at =
      typeof input.payload.created_at === 'string' ? input.payload.created_at : stamp;
  } else {
    delete row.created_at;
  }
  return row;
}

/** The form values of a stored publication when the category gives no mapping of its own. */
export function defaultInitialValues(record: ColumnValues): FormValues {
  const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
  return {
    title: text(record.title),
    description: text(record.description),
    city: text(record.city),
    state: text(record.state),
  };
}
