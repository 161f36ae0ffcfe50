import { OTHER_CITY_VALUE } from '@/lib/places';
import {
  CATEGORY_FORMS,
  PAST_EVENT_DATE_MESSAGE,
  splitContact,
  type FormCategory,
} from '../categoryForms';
import {
  buildPublicationRow,
  captionOf,
  emptyValues,
  findIncompleteField,
  findTooLongField,
  incompleteMessage,
  optionsOf,
  tooLongMessage,
  type FormValues,
  type PayloadContext,
} from '../formRules';

const NOW = new Date(2031, 4, 20, 12, 0);
const CREATE: PayloadContext = { mode: 'create', initialValues: {}, now: NOW };
const PHOTOS = { imageUrl: null, imagePath: null };

function fieldsOf(category: FormCategory) {
  const form = CATEGORY_FORMS[category];
  return [...form.publicationFields, ...form.detailFields];
}

const LOCATED = { title: 'Título', description: 'Texto', state: 'Oregon', city: 'Salem' };

/** A complete form of each category. */
const FILLED: Record<FormCategory, FormValues> = {
  empleo: {
    ...LOCATED,
    company: 'Luz',
    work_mode: 'remoto',
    employment_type: 'contrato',
    salary: '20',
    email: 'a@b.co',
    phone: '5035551234',
  },
  vivienda: { ...LOCATED, price: '$1200/mes', rooms: '03', contact: 'x' },
  negocio: { ...LOCATED, business_category: 'Restaurante', contact: 'x' },
  evento: { ...LOCATED, event_date: '2031-05-21', event_time: '7:30 PM', venue: 'Parque' },
  mercado: { ...LOCATED, price: '$50', contact: 'x' },
  servicio: { ...LOCATED, service_category: 'Limpieza', contact: 'x' },
  otros: { title: 'Aviso', city: 'Vancouver', description: 'Texto' },
};

describe('required fields of each category', () => {
  it.each([
    [
      'empleo',
      [
        'title',
        'description',
        'state',
        'city',
        'city_other',
        'company',
        'work_mode',
        'employment_type',
        'email',
        'phone',
      ],
    ],
    [
      'vivienda',
      ['title', 'description', 'state', 'city', 'city_other', 'price', 'rooms', 'contact'],
    ],
    [
      'negocio',
      ['title', 'description', 'state', 'city', 'city_other', 'business_category', 'contact'],
    ],
    [
      'evento',
      ['title', 'description', 'state', 'city', 'city_other', 'event_date', 'event_time', 'venue'],
    ],
    ['mercado', ['title', 'description', 'state', 'city', 'city_other', 'price', 'contact']],
    [
      'servicio',
      ['title', 'description', 'state', 'city', 'city_other', 'service_category', 'contact'],
    ],
    ['otros', ['title', 'city', 'description']],
  ] as [FormCategory, string[]][])('%s', (category, required) => {
    const fields = fieldsOf(category);
    expect(fields.filter((f) => f.required).map((f) => f.key)).toEqual(required);
    // Each required visible field, blanked alone, is the one reported.
    for (const key of required.filter((k) => k !== 'city_other')) {
      const values = { ...FILLED[category], [key]: '   ' };
      expect(findIncompleteField(fields, values)?.key).toBe(key);
    }
    expect(findIncompleteField(fields, FILLED[category])).toBeNull();
  });

  it('asks for "Otra ciudad" only while "Otra" is chosen, and ignores its stale text', () => {
    const fields = fieldsOf('mercado');
    const other = { ...FILLED.mercado, city: OTHER_CITY_VALUE, city_other: ' ' };
    const field = findIncompleteField(fields, other);
    expect(field?.key).toBe('city_other');
    expect(incompleteMessage(field!)).toBe('Completa "Otra ciudad" para continuar.');
    expect(captionOf(field!)).toBe('Otra ciudad *');
    const listed = { ...FILLED.mercado, city: 'Salem', city_other: 'x'.repeat(500) };
    expect(findIncompleteField(fields, { ...listed, city_other: '' })).toBeNull();
    expect(findTooLongField(fields, listed)).toBeNull();
    expect(CATEGORY_FORMS.mercado.buildPayload(listed, PHOTOS, 'u1', CREATE).publication.city).toBe(
      'Salem',
    );
  });

  it('reports the first field that is too long, by its label', () => {
    const fields = fieldsOf('empleo');
    const values = {
      ...FILLED.empleo,
      title: ` ${'a'.repeat(120)} `,
      description: 'b'.repeat(4001),
    };
    expect(findTooLongField(fields, values)?.key).toBe('description');
    const field = findTooLongField(fields, { ...values, description: 'ok', phone: '1'.repeat(26) });
    expect(tooLongMessage(field!)).toBe('"Teléfono" admite como máximo 25 caracteres.');
    for (const key of ['title', 'description', 'price', 'contact']) {
      const category = key === 'price' || key === 'contact' ? 'mercado' : 'empleo';
      expect(fieldsOf(category).find((f) => f.key === key)?.maxLength).toBeGreaterThan(0);
    }
  });

  it('offers the cities of the chosen state, then "Otra"', () => {
    const city = fieldsOf('evento').find((f) => f.key === 'city')!;
    expect(
      optionsOf(city, { state: 'Washington' })
        .map((o) => o.label)
        .slice(-2),
    ).toEqual(['Federal Way', 'Otra']);
    expect(optionsOf(city, { state: '' })).toEqual([{ label: 'Otra', value: OTHER_CITY_VALUE }]);
  });

  it('starts every key of both lists empty', () => {
    expect(emptyValues(fieldsOf('vivienda'))).toEqual({
      title: '',
      description: '',
      state: '',
      city: '',
      city_other: '',
      price: '',
      rooms: '',
      contact: '',
    });
  });
});

describe('sanitize', () => {
  it.each([
    ['empleo', 'salary', '$20.50/h', '2050'],
    ['empleo', 'phone', '+1 (503) 555-12ab34', '+1 (503) 555-1234'],
    ['vivienda', 'rooms', '3 cuartos', '3'],
  ] as [FormCategory, string, string, string][])(
    '%s %s: %p becomes %p',
    (category, key, typed, kept) => {
      expect(
        fieldsOf(category)
          .find((f) => f.key === key)
          ?.sanitize?.(typed),
      ).toBe(kept);
    },
  );
});

describe('buildPayload', () => {
  it.each([
    [
      'empleo',
      { ...FILLED.empleo, title: ' Cocinero ', employment_type: 'Temporal', salary: '' },
      {
        company: 'Luz',
        work_mode: 'remoto',
        employment_type: 'temporal',
        salary: null,
        contact: 'a@b.co | 5035551234',
      },
    ],
    ['vivienda', FILLED.vivienda, { price: '$1200/mes', rooms: 3, contact: 'x' }],
    ['negocio', FILLED.negocio, { business_category: 'Restaurante', contact: 'x' }],
    ['evento', FILLED.evento, { event_date: '2031-05-21', event_time: '7:30 PM', venue: 'Parque' }],
    ['mercado', { ...FILLED.mercado, price: ' $50 ' }, { price: '$50', contact: 'x' }],
    ['servicio', FILLED.servicio, { service_category: 'Limpieza', contact: 'x' }],
  ] as [FormCategory, FormValues, Record<string, unknown>][])('%s', (category, values, details) => {
    const payload = CATEGORY_FORMS[category].buildPayload(values, PHOTOS, 'u1', CREATE);
    expect(payload.details).toEqual(details);
    expect(payload.publication).toEqual({
      title: values.title.trim(),
      description: 'Texto',
      city: 'Salem',
      state: 'Oregon',
    });
  });

  it('keeps "otros" as typed, always in Oregon, with the photos', () => {
    const photos = { imageUrl: 'https://x.test/a.jpg', imagePath: 'multi-photos' };
    const payload = CATEGORY_FORMS.otros.buildPayload(
      { title: '  Aviso', city: 'Vancouver', description: ' Texto ' },
      photos,
      'u1',
      CREATE,
    );
    expect(payload).toEqual({
      publication: {
        user_id: 'u1',
        category: 'otros',
        title: '  Aviso',
        description: ' Texto ',
        city: 'Vancouver',
        state: 'Oregon',
        image_path: 'multi-photos',
        image_url: 'https://x.test/a.jpg',
      },
    });
  });

  it.each([
    ['empleo', { state: 'oregon' }, 'state inválido: oregon'],
    ['empleo', { city: 'Vancouver' }, 'city invalida para el estado seleccionado: Vancouver'],
    // The place is checked before the job's own choices.
    [
      'empleo',
      { city: 'Vancouver', employment_type: 'x' },
      'city invalida para el estado seleccionado: Vancouver',
    ],
    ['empleo', { employment_type: 'Por horas ' }, 'employment_type inválido: Por horas '],
    ['empleo', { work_mode: 'Remote' }, 'work_mode inválido: Remote'],
    ['empleo', { email: 'correo sin arroba' }, 'Escribe un correo válido en "Correo".'],
    ['vivienda', { city: OTHER_CITY_VALUE, city_other: '  ' }, 'Debes indicar una ciudad valida.'],
    ['evento', { event_date: '2031-05-19' }, PAST_EVENT_DATE_MESSAGE],
    ['evento', { event_date: '2031-02-30' }, 'La fecha del evento no es válida.'],
    ['evento', { event_time: '19:30' }, 'La hora del evento no es válida.'],
  ] as [FormCategory, FormValues, string][])('%s refuses %p', (category, change, message) => {
    const values = { ...FILLED[category], ...change };
    expect(() => CATEGORY_FORMS[category].buildPayload(values, PHOTOS, 'u1', CREATE)).toThrow(
      new Error(message),
    );
  });

  it('lets an edit keep the past date it was stored with, not move to another past one', () => {
    const stored = { ...FILLED.evento, event_date: '2031-01-10' };
    const edit: PayloadContext = { mode: 'edit', initialValues: stored, now: NOW };
    const build = CATEGORY_FORMS.evento.buildPayload;
    expect(build(stored, PHOTOS, 'u1', edit).details?.event_date).toBe('2031-01-10');
    expect(() => build({ ...stored, event_date: '2031-01-11' }, PHOTOS, 'u1', edit)).toThrow(
      PAST_EVENT_DATE_MESSAGE,
    );
    expect(
      build({ ...stored, event_date: '2031-05-20' }, PHOTOS, 'u1', edit).details?.event_date,
    ).toBe('2031-05-20');
  });
});

describe('getInitialValuesFromRecord', () => {
  it('splits a job contact back into e-mail and phone and keeps stored words as they are', () => {
    const values = CATEGORY_FORMS.empleo.getInitialValuesFromRecord!(
      { title: 'Cocinero', description: 'd', state: 'Washington', city: 'Kent' },
      {
        company: 'Luz',
        work_mode: 'remoto',
        employment_type: 'Temporal',
        salary: null,
        contact: ' a@b.co |503 | extra',
      },
    );
    expect(values).toEqual({
      title: 'Cocinero',
      description: 'd',
      state: 'Washington',
      city: 'Kent',
      city_other: '',
      company: 'Luz',
      work_mode: 'remoto',
      employment_type: 'Temporal',
      salary: '',
      email: 'a@b.co',
      phone: '503',
    });
    const saved = CATEGORY_FORMS.empleo.buildPayload(values, PHOTOS, 'u1', CREATE);
    expect(saved.details?.employment_type).toBe('temporal');
  });

  it.each([
    ['a@b.co | 503', { email: 'a@b.co', phone: '503' }],
    ['solo-correo', { email: 'solo-correo', phone: '' }],
    [null, { email: '', phone: '' }],
  ])('splitContact(%p)', (contact, expected) => {
    expect(splitContact(contact)).toEqual(expected);
  });

  it('gives rooms as decimal text, a missing detail row as empty texts, a hand-typed city as "Otra"', () => {
    const housing = CATEGORY_FORMS.vivienda.getInitialValuesFromRecord!(
      { title: 't', description: null, state: 'Oregon', city: 'portland' },
      { price: '$1', rooms: 3, contact: 'c' },
    );
    expect(housing).toMatchObject({
      rooms: '3',
      description: '',
      city: OTHER_CITY_VALUE,
      city_other: 'portland',
    });
    const service = CATEGORY_FORMS.servicio.getInitialValuesFromRecord!(
      { title: 't', description: 'd', state: 'Oregon', city: 'Bend' },
      null,
    );
    expect(service).toMatchObject({ city: 'Bend', service_category: '', contact: '' });
    expect(CATEGORY_FORMS.otros.getInitialValuesFromRecord).toBeUndefined();
  });
});

describe('buildPublicationRow', () => {
  const base = {
    payload: { title: 't', user_id: 'someone-else', category: 'x', created_at: 'ignored-on-edit' },
    userId: 'u1',
    category: 'empleo',
    photos: { imageUrl: 'https://x.test/a.jpg', imagePath: 'multi-photos' },
    now: new Date('2031-05-20T10:00:00.000Z'),
  };
  it('overwrites the user, category and photos, writes active and leaves the name to the database', () => {
    expect(buildPublicationRow({ ...base, mode: 'create' })).toEqual({
      title: 't',
      user_id: 'u1',
      category: 'empleo',
      image_url: 'https://x.test/a.jpg',
      image_path: 'multi-photos',
      status: 'active',
      updated_at: '2031-05-20T10:00:00.000Z',
      created_at: 'ignored-on-edit',
    });
  });
  it('sends no created_at on edit and the clock on create without one', () => {
    expect(buildPublicationRow({ ...base, mode: 'edit' })).not.toHaveProperty('created_at');
    expect(
      buildPublicationRow({ ...base, payload: { title: 't' }, mode: 'create' }).created_at,
    ).toBe('2031-05-20T10:00:00.000Z');
  });
});

describe('texts', () => {
  it('every edit mode submits with "Guardar cambios"', () => {
    for (const form of Object.values(CATEGORY_FORMS)) {
      expect(form.texts.edit.submitLabel).toBe('Guardar cambios');
      expect(form.texts.create.submitLabel).not.toBe('Guardar cambios');
    }
  });
  it('places the "otros" city before its description', () => {
    expect(CATEGORY_FORMS.otros.publicationFields.map((f) => f.key)).toEqual([
      'title',
      'city',
      'description',
    ]);
  });
});
