// The seven publication forms as configurations of the one form template: texts, fields,
// detail table, and the mappings between form values and stored columns.
import { JOB_CONTACT_PARTS, TEXT_LIMITS } from '@/lib/textLimits';
import {
  categoryOf,
  categoryOfHomeId,
  type DetailTable,
  type PublicationCategory,
} from '@/lib/categories';
import {
  OTHER_CITY_VALUE,
  STATE_OPTIONS,
  cityOptionsForState,
  validateStateAndCity,
  valuesFromCity,
} from '@/lib/places';
import { isCalendarDateValue, isPastDateValue, isTimeValue } from './dates';
import type {
  BuildPayload,
  ColumnValues,
  FieldConfig,
  FieldOption,
  FormValues,
  PayloadContext,
} from './formRules';

export type FormCategory = PublicationCategory;

export type DetailTableName = DetailTable;

export interface FormTexts {
  title: string;
  subtitle: string;
  submitLabel: string;
}

export interface CategoryFormConfig {
  category: FormCategory;
  /** The category's detail table (lib/categories), none for "otros". */
  detailTable?: DetailTableName;
  texts: { create: FormTexts; edit: FormTexts };
  publicationFields: readonly FieldConfig[];
  detailFields: readonly FieldConfig[];
  buildPayload: BuildPayload;
  getInitialValuesFromRecord?: (
    publication: ColumnValues,
    details: ColumnValues | null,
  ) => FormValues;
}

/** A form as written here; its detail table is the category's own. */
type FormDefinition = Omit<CategoryFormConfig, 'detailTable'>;

const SAVE_CHANGES = 'Guardar cambios';

const LIMITS = {
  title: TEXT_LIMITS.publications.title,
  description: TEXT_LIMITS.publications.description,
  city: TEXT_LIMITS.publications.city,
  name: TEXT_LIMITS.employment_details.company,
  category: TEXT_LIMITS.business_details.business_category,
  contact: TEXT_LIMITS.business_details.contact,
  price: TEXT_LIMITS.marketplace_details.price,
  email: JOB_CONTACT_PARTS.email,
  phone: JOB_CONTACT_PARTS.phone,
  salary: TEXT_LIMITS.employment_details.salary,
  rooms: 2,
  venue: TEXT_LIMITS.event_details.venue,
} as const;

const digitsOnly = (text: string) => text.replace(/\D/g, '');
const phoneCharacters = (text: string) => text.replace(/[^\d()+\-\s]/g, '');

const asText = (value: unknown) => (value === null || value === undefined ? '' : String(value));
const trimmed = (values: FormValues, key: string) => (values[key] ?? '').trim();

export const WORK_MODE_OPTIONS: readonly FieldOption[] = [
  { label: 'Presencial', value: 'presencial' },
  { label: 'Remoto', value: 'remoto' },
  { label: 'Híbrido', value: 'hibrido' },
];

export const EMPLOYMENT_TYPE_OPTIONS: readonly FieldOption[] = [
  { label: 'Tiempo completo', value: 'tiempo completo' },
  { label: 'Medio tiempo', value: 'medio tiempo' },
  { label: 'Contrato', value: 'contrato' },
  { label: 'Temporal', value: 'temporal' },
];

/** The title, description, state, city and "Otra ciudad" fields of the six located forms. */
function locatedFields(title: { label: string; placeholder: string }, description: string) {
  const fields: FieldConfig[] = [
    { key: 'title', ...title, required: true, maxLength: LIMITS.title },
    {
      key: 'description',
      label: 'Descripción',
      placeholder: description,
      required: true,
      multiline: true,
      maxLength: LIMITS.description,
    },
    {
      key: 'state',
      label: 'Estado',
      placeholder: '',
      required: true,
      type: 'select',
      options: STATE_OPTIONS,
    },
    {
      key: 'city',
      label: 'Ciudad',
      placeholder: '',
      required: true,
      type: 'select',
      options: (values) => cityOptionsForState(values.state),
    },
    {
      key: 'city_other',
      label: 'Otra ciudad',
      placeholder: 'Escribe la ciudad',
      required: true,
      visibleWhen: (values) => values.city === OTHER_CITY_VALUE,
      maxLength: LIMITS.city,
    },
  ];
  return fields;
}

const contactField: FieldConfig = {
  key: 'contact',
  label: 'Contacto',
  placeholder: 'Correo o telefono',
  required: true,
  maxLength: LIMITS.contact,
};

/** The publication columns of the six located forms; the city as `validateStateAndCity` gives it. */
function locatedPublication(values: FormValues): ColumnValues {
  return {
    title: trimmed(values, 'title'),
    description: trimmed(values, 'description'),
    city: validateStateAndCity(values),
    state: trimmed(values, 'state'),
  };
}

/** Form values of a stored located publication and its detail row. */
function locatedInitialValues(detailKeys: readonly string[]) {
  return (publication: ColumnValues, details: ColumnValues | null): FormValues => {
    const values: FormValues = {
      title: asText(publication.title),
      description: asText(publication.description),
      state: asText(publication.state),
      ...valuesFromCity(asText(publication.state), asText(publication.city)),
    };
    for (const key of detailKeys) values[key] = asText(details?.[key]);
    return values;
  };
}

/** The e-mail address and the phone of a job's stored `contact`. */
export function splitContact(contact: unknown): { email: string; phone: string } {
  const pieces = asText(contact).split('|');
  return { email: (pieces[0] ?? '').trim(), phone: (pieces[1] ?? '').trim() };
}

const EMAIL_SHAPE = /^[^\s@|]+@[^\s@|]+\.[^\s@|]+$/;

const jobForm: FormDefinition = {
  category: 'empleo',
  texts: {
    create: {
      title: 'Publicar empleo',
      subtitle: 'Completa la información básica de la vacante.',
      submitLabel: 'Publicar empleo',
    },
    edit: {
      title: 'Editar empleo',
      subtitle: 'Actualiza la información básica de la vacante.',
      submitLabel: SAVE_CHANGES,
    },
  },
  publicationFields: locatedFields(
    { label: 'Título del puesto', placeholder: 'Ej. Cocinero' },
    'Describe horarios, requisitos y detalles.',
  ),
  detailFields: [
    {
      key: 'company',
      label: 'Empresa',
      placeholder: 'Nombre del negocio',
      required: true,
      maxLength: LIMITS.name,
    },
    {
      key: 'work_mode',
      label: 'Modalidad',
      placeholder: '',
      required: true,
      type: 'select',
      options: WORK_MODE_OPTIONS,
    },
    {
      key: 'employment_type',
      label: 'Tipo de empleo',
      placeholder: '',
      required: true,
      type: 'select',
      options: EMPLOYMENT_TYPE_OPTIONS,
    },
    {
      key: 'salary',
      label: 'Salario por hora (USD)',
      placeholder: 'Ej. 20',
      keyboardType: 'numeric',
      sanitize: digitsOnly,
      maxLength: LIMITS.salary,
    },
    {
      key: 'email',
      label: 'Correo',
      placeholder: 'Ej. empleos@tuempresa.com',
      required: true,
      keyboardType: 'email-address',
      maxLength: LIMITS.email,
    },
    {
      key: 'phone',
      label: 'Teléfono',
      placeholder: 'Ej. 5035551234',
      required: true,
      keyboardType: 'numeric',
      sanitize: phoneCharacters,
      maxLength: LIMITS.phone,
    },
  ],
  buildPayload: (values) => {
    const employmentType = trimmed(values, 'employment_type').toLowerCase();
    const workMode = trimmed(values, 'work_mode').toLowerCase();
    const publication = locatedPublication(values);
    if (!EMPLOYMENT_TYPE_OPTIONS.some((option) => option.value === employmentType)) {
      throw new Error(`employment_type inválido: ${values.employment_type ?? ''}`);
    }
    if (!WORK_MODE_OPTIONS.some((option) => option.value === workMode)) {
      throw new Error(`work_mode inválido: ${values.work_mode ?? ''}`);
    }
    const email = trimmed(values, 'email');
    if (!EMAIL_SHAPE.test(email)) throw new Error('Escribe un correo válido en "Correo".');
    const salary = digitsOnly(trimmed(values, 'salary'));
    return {
      publication,
      details: {
        company: trimmed(values, 'company'),
        work_mode: workMode,
        employment_type: employmentType,
        salary: salary === '' ? null : salary,
        contact: `${email} | ${trimmed(values, 'phone')}`,
      },
    };
  },
  getInitialValuesFromRecord: (publication, details) => {
    const values = locatedInitialValues(['company', 'work_mode', 'employment_type', 'salary'])(
      publication,
      details,
    );
    return { ...values, ...splitContact(details?.contact) };
  },
};

const housingForm: FormDefinition = {
  category: 'vivienda',
  texts: {
    create: {
      title: 'Publicar vivienda',
      subtitle: 'Comparte la información esencial del espacio disponible.',
      submitLabel: 'Publicar vivienda',
    },
    edit: {
      title: 'Editar vivienda',
      subtitle: 'Actualiza la información esencial del espacio disponible.',
      submitLabel: SAVE_CHANGES,
    },
  },
  publicationFields: locatedFields(
    { label: 'Título', placeholder: 'Ej. Apartamento en el centro' },
    'Incluye servicios, condiciones y detalles.',
  ),
  detailFields: [
    {
      key: 'price',
      label: 'Precio',
      placeholder: 'Ej. $1200/mes',
      required: true,
      maxLength: LIMITS.price,
    },
    {
      key: 'rooms',
      label: 'Habitaciones',
      placeholder: 'Ej. 2',
      required: true,
      keyboardType: 'numeric',
      sanitize: digitsOnly,
      maxLength: LIMITS.rooms,
    },
    contactField,
  ],
  buildPayload: (values) => {
    const rooms = digitsOnly(trimmed(values, 'rooms'));
    return {
      publication: locatedPublication(values),
      details: {
        price: trimmed(values, 'price'),
        rooms: rooms === '' ? 0 : Number(rooms),
        contact: trimmed(values, 'contact'),
      },
    };
  },
  getInitialValuesFromRecord: locatedInitialValues(categoryOfHomeId('housing').detailColumns),
};

/** A located form whose detail row is a set of trimmed texts. */
function textDetailsForm(input: {
  category: FormCategory;
  texts: CategoryFormConfig['texts'];
  title: { label: string; placeholder: string };
  description: string;
  detailFields: readonly FieldConfig[];
  check?: (values: FormValues, context: PayloadContext) => void;
}): FormDefinition {
  const keys = input.detailFields.map((field) => field.key);
  return {
    category: input.category,
    texts: input.texts,
    publicationFields: locatedFields(input.title, input.description),
    detailFields: input.detailFields,
    buildPayload: (values, _photos, _userId, context) => {
      const publication = locatedPublication(values);
      input.check?.(values, context);
      const details: ColumnValues = {};
      for (const key of keys) details[key] = trimmed(values, key);
      return { publication, details };
    },
    getInitialValuesFromRecord: locatedInitialValues(keys),
  };
}

const businessForm = textDetailsForm({
  category: 'negocio',
  texts: {
    create: {
      title: 'Publicar negocio',
      subtitle: 'Presenta tu negocio para que la comunidad lo descubra.',
      submitLabel: 'Publicar negocio',
    },
    edit: {
      title: 'Editar negocio',
      subtitle: 'Actualiza la información de tu negocio.',
      submitLabel: SAVE_CHANGES,
    },
  },
  title: { label: 'Nombre', placeholder: 'Nombre del negocio' },
  description: 'Cuenta que ofreces y por que visitarte.',
  detailFields: [
    {
      key: 'business_category',
      label: 'Categoría',
      placeholder: 'Ej. Restaurante',
      required: true,
      maxLength: LIMITS.category,
    },
    contactField,
  ],
});

export const PAST_EVENT_DATE_MESSAGE = 'La fecha del evento ya pasó. Elige hoy o una fecha futura.';

const eventForm = textDetailsForm({
  category: 'evento',
  texts: {
    create: {
      title: 'Publicar evento',
      subtitle: 'Agrega fecha, hora y lugar para compartirlo con todos.',
      submitLabel: 'Publicar evento',
    },
    edit: {
      title: 'Editar evento',
      subtitle: 'Actualiza fecha, hora y lugar de tu evento.',
      submitLabel: SAVE_CHANGES,
    },
  },
  title: { label: 'Título', placeholder: 'Nombre del evento' },
  description: 'Explica que pasara y a quien va dirigido.',
  detailFields: [
    {
      key: 'event_date',
      label: 'Fecha',
      placeholder: 'Selecciona la fecha',
      required: true,
      type: 'date',
    },
    {
      key: 'event_time',
      label: 'Hora',
      placeholder: 'Selecciona la hora',
      required: true,
      type: 'time',
    },
    {
      key: 'venue',
      label: 'Lugar',
      placeholder: 'Direccion o punto de encuentro',
      required: true,
      maxLength: LIMITS.venue,
    },
  ],
  check: (values, context) => {
    const date = trimmed(values, 'event_date');
    if (!isCalendarDateValue(date)) throw new Error('La fecha del evento no es válida.');
    if (!isTimeValue(trimmed(values, 'event_time'))) {
      throw new Error('La hora del evento no es válida.');
    }
    // A stored event that already took place may still be edited without moving its date.
    const unchanged =
      context.mode === 'edit' && date === trimmed(context.initialValues, 'event_date');
    if (!unchanged && isPastDateValue(date, context.now)) throw new Error(PAST_EVENT_DATE_MESSAGE);
  },
});

const marketplaceForm = textDetailsForm({
  category: 'mercado',
  texts: {
    create: {
      title: 'Publicar en mercado',
      subtitle: 'Comparte lo que vendes con detalles claros.',
      submitLabel: 'Publicar en mercado',
    },
    edit: {
      title: 'Editar mercado',
      subtitle: 'Actualiza lo que deseas vender.',
      submitLabel: SAVE_CHANGES,
    },
  },
  title: { label: 'Título', placeholder: 'Nombre del producto' },
  description: 'Estado del artículo y detalles relevantes.',
  detailFields: [
    {
      key: 'price',
      label: 'Precio',
      placeholder: 'Ej. $50',
      required: true,
      maxLength: LIMITS.price,
    },
    contactField,
  ],
});

const serviceForm = textDetailsForm({
  category: 'servicio',
  texts: {
    create: {
      title: 'Publicar servicio',
      subtitle: 'Describe el servicio que ofreces para la comunidad.',
      submitLabel: 'Publicar servicio',
    },
    edit: {
      title: 'Editar servicio',
      subtitle: 'Actualiza el servicio que ofreces.',
      submitLabel: SAVE_CHANGES,
    },
  },
  title: { label: 'Servicio', placeholder: 'Nombre del servicio' },
  description: 'Explica lo que ofreces y como contactarte.',
  detailFields: [
    {
      key: 'service_category',
      label: 'Categoría',
      placeholder: 'Ej. Limpieza, Transporte',
      required: true,
      maxLength: LIMITS.category,
    },
    contactField,
  ],
});

const OTHER_SUBTITLE =
  'Publica anuncios generales, avisos o información útil para la comunidad latina en maro.';

const otherForm: FormDefinition = {
  category: 'otros',
  texts: {
    create: {
      title: 'Nueva publicación en Otros',
      subtitle: OTHER_SUBTITLE,
      submitLabel: 'Publicar anuncio',
    },
    edit: { title: 'Editar publicación', subtitle: OTHER_SUBTITLE, submitLabel: SAVE_CHANGES },
  },
  publicationFields: [
    {
      key: 'title',
      label: 'Título de la publicación',
      placeholder: 'Ej: Aviso importante / Información útil / Varios',
      required: true,
      maxLength: LIMITS.title,
    },
    {
      key: 'city',
      label: 'Ciudad / Zona',
      placeholder: 'Ej: Portland, Beaverton, Vancouver',
      required: true,
      maxLength: LIMITS.city,
    },
    {
      key: 'description',
      label: 'Descripción detallada',
      placeholder: 'Describe todos los detalles de tu publicación o anuncio...',
      required: true,
      multiline: true,
      maxLength: LIMITS.description,
    },
  ],
  detailFields: [],
  buildPayload: (values, photos, userId) => ({
    publication: {
      user_id: userId,
      category: 'otros',
      title: values.title ?? '',
      description: values.description ?? '',
      city: values.city ?? '',
      state: 'Oregon',
      image_path: photos.imagePath,
      image_url: photos.imageUrl,
    },
  }),
};

function withDetailTable(form: FormDefinition): CategoryFormConfig {
  const detailTable = categoryOf(form.category)?.detailTable;
  return detailTable ? { ...form, detailTable } : form;
}

export const CATEGORY_FORMS: Readonly<Record<FormCategory, CategoryFormConfig>> = {
  empleo: withDetailTable(jobForm),
  vivienda: withDetailTable(housingForm),
  negocio: withDetailTable(businessForm),
  evento: withDetailTable(eventForm),
  mercado: withDetailTable(marketplaceForm),
  servicio: withDetailTable(serviceForm),
  otros: withDetailTable(otherForm),
};
