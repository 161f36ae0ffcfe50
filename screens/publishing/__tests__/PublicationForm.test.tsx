import '@/test-support/nodeNetwork';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { supabase } from '@/lib/supabase';
import { encodePhotoSizes, reencodePhoto } from '@/platform/photoEncoding';
import { pickPhotos } from '@/platform/photoPicker';
import type { PickedPhoto } from '@/platform/photoPicker';
import { NOT_AUTHOR_MESSAGE } from '../publishingData';
import {
  JPEG_BYTES,
  uploadCardCopyOf,
  choose,
  createUser,
  detailOf,
  expectAlert,
  pressAlertButton,
  readAlert,
  renderPublishing,
  serviceClient,
  signIn,
  storedObjects,
  storedPublications,
  type,
  uploadStoredPhoto,
} from './publishTestKit';

// No camera, gallery, image decoder or native date dialog under jest: test doubles stand in.
jest.mock('@/platform/photoPicker', () => ({ pickPhotos: jest.fn() }));
jest.mock('@/platform/photoEncoding', () => ({
  reencodePhoto: jest.fn(),
  encodePhotoSizes: jest.fn(),
}));
jest.mock('@/platform/datePicker', () => {
  const { Pressable, View } = jest.requireActual('react-native');
  const react = jest.requireActual('react');
  return {
    DateTimePickerDialog: (props: { mode: string; onSet(value: Date): void; onDismiss(): void }) =>
      react.createElement(
        View,
        { testID: `picker-${props.mode}` },
        react.createElement(Pressable, {
          testID: 'picker-set',
          onPress: () => props.onSet(mockPickerMoment.value),
        }),
        react.createElement(Pressable, { testID: 'picker-dismiss', onPress: props.onDismiss }),
      ),
  };
});
const mockPickerMoment = { value: new Date() };

const pick = pickPhotos as jest.MockedFunction<typeof pickPhotos>;
const reencode = reencodePhoto as jest.MockedFunction<typeof reencodePhoto>;
const encodeSizes = encodePhotoSizes as jest.MockedFunction<typeof encodePhotoSizes>;

function photo(name: string, mimeType: string | null = 'image/jpeg'): PickedPhoto {
  return { uri: `file:///fotos/${name}`, fileName: name, mimeType, fileSize: 1000 };
}

async function attach(photos: PickedPhoto[], opener = 'photo-pick-large'): Promise<void> {
  pick.mockResolvedValueOnce({ photos, denied: false });
  fireEvent.press(screen.getByTestId(opener));
  const shown = await readAlert();
  expect(shown).toEqual({
    title: 'Imagen de publicación',
    message: 'Selecciona el origen para adjuntar la foto:',
  });
  const asked = pick.mock.calls.length;
  await pressAlertButton('Elegir de la galería');
  // The alert runs the chosen action once it has gone: wait for the gallery to be asked and for
  // the form to take in its answer before the test goes on.
  await waitFor(() => expect(pick).toHaveBeenCalledTimes(asked + 1));
  await act(async () => {
    await pick.mock.results[asked]?.value;
  });
}

const LOCATED = (values: Record<string, string>) => () => {
  type('title', values.title ?? 'Título de prueba');
  type('description', 'Una descripción');
  choose('state', 'Oregon');
  choose('city', 'Salem');
};

beforeEach(() => {
  pick.mockReset();
  reencode.mockReset();
  reencode.mockImplementation(async (uri: string) => {
    if (uri.includes('rota')) throw new Error('La imagen no se pudo leer.');
    return { bytes: JPEG_BYTES, mimeType: 'image/jpeg', width: 1, height: 1 };
  });
  encodeSizes.mockReset();
  encodeSizes.mockImplementation(async (uri, sizes) => {
    if (uri.includes('rota')) throw new Error('La imagen no se pudo leer.');
    return sizes.map(() => ({ bytes: JPEG_BYTES, mimeType: 'image/jpeg', width: 1, height: 1 }));
  });
});

afterEach(async () => {
  await act(async () => {
    await supabase.auth.signOut();
  });
});

async function newSignedInUser(name = 'Nora Prueba') {
  const user = await createUser(name);
  await signIn(user.email);
  return user;
}

async function submitAndConfirm(title: string, message?: string | RegExp) {
  fireEvent.press(screen.getByTestId('form-submit'));
  await expectAlert(title, message);
}

describe('creating a publication of each category', () => {
  const future = new Date();
  future.setFullYear(future.getFullYear() + 1, 2, 14);
  future.setHours(19, 30, 0, 0);
  const futureDate = `${future.getFullYear()}-03-14`;

  it.each([
    {
      route: 'CreateJobPost' as const,
      category: 'empleo',
      table: 'employment_details',
      fill: () => {
        LOCATED({ title: '  Cocinero  ' })();
        type('company', ' La Luz ');
        choose('work_mode', 'hibrido');
        choose('employment_type', 'medio tiempo');
        type('email', 'a@b.co');
        type('phone', '(503) 555-1234 ext');
      },
      title: 'Cocinero',
      details: {
        company: 'La Luz',
        work_mode: 'hibrido',
        employment_type: 'medio tiempo',
        salary: null,
        contact: 'a@b.co | (503) 555-1234',
      },
    },
    {
      route: 'CreateHousingPost' as const,
      category: 'vivienda',
      table: 'housing_details',
      fill: () => {
        LOCATED({})();
        type('price', '$1200/mes');
        type('rooms', '03');
        type('contact', '5035550000');
      },
      title: 'Título de prueba',
      details: { price: '$1200/mes', rooms: 3, contact: '5035550000' },
    },
    {
      route: 'CreateBusinessPost' as const,
      category: 'negocio',
      table: 'business_details',
      fill: () => {
        LOCATED({})();
        type('business_category', 'Panadería');
        type('contact', 'pan@x.co');
      },
      title: 'Título de prueba',
      details: { business_category: 'Panadería', contact: 'pan@x.co' },
    },
    {
      route: 'CreateEventPost' as const,
      category: 'evento',
      table: 'event_details',
      fill: () => {
        LOCATED({})();
        mockPickerMoment.value = future;
        fireEvent.press(screen.getByTestId('field-event_date'));
        fireEvent.press(screen.getByTestId('picker-set'));
        fireEvent.press(screen.getByTestId('field-event_time'));
        fireEvent.press(screen.getByTestId('picker-set'));
        type('venue', 'Parque Riverfront');
      },
      title: 'Título de prueba',
      details: { event_date: futureDate, event_time: '7:30 PM', venue: 'Parque Riverfront' },
    },
    {
      route: 'CreateMarketplacePost' as const,
      category: 'mercado',
      table: 'marketplace_details',
      fill: () => {
        LOCATED({})();
        type('price', '$50');
        type('contact', 'x');
      },
      title: 'Título de prueba',
      details: { price: '$50', contact: 'x' },
    },
    {
      route: 'CreateServicePost' as const,
      category: 'servicio',
      table: 'service_details',
      fill: () => {
        LOCATED({})();
        type('service_category', 'Limpieza');
        type('contact', 'y');
      },
      title: 'Título de prueba',
      details: { service_category: 'Limpieza', contact: 'y' },
    },
    {
      route: 'CreateOtherPost' as const,
      category: 'otros',
      table: null,
      fill: () => {
        type('title', '  Aviso');
        type('city', 'Vancouver');
        type('description', 'Texto');
      },
      title: '  Aviso',
      details: null,
    },
  ])('$category: the row, its detail row and the return to Home', async (testCase) => {
    const user = await newSignedInUser();
    const view = renderPublishing(testCase.route);
    testCase.fill();
    await submitAndConfirm(
      'Publicación creada correctamente',
      'Tu publicación ya está disponible.',
    );
    await waitFor(() => expect(view.routeNames()).toEqual(['Home']));
    const [row, ...others] = await storedPublications(user.id);
    expect(others).toHaveLength(0);
    expect(row).toMatchObject({
      category: testCase.category,
      title: testCase.title,
      author_name: 'Nora Prueba',
      status: 'active',
      image_url: null,
      image_path: null,
      is_featured: false,
      state: 'Oregon',
      city: testCase.category === 'otros' ? 'Vancouver' : 'Salem',
    });
    if (testCase.table) {
      expect(detailOf(row, testCase.table)).toEqual({
        publication_id: row.id,
        ...testCase.details,
      });
    }
  });
});

describe('checks before anything is sent', () => {
  it('reports a required field left blank by its label, then a field that is too long', async () => {
    const user = await newSignedInUser();
    renderPublishing('CreateOtherPost');
    type('title', '    ');
    type('city', 'Salem');
    type('description', 'Texto');
    await submitAndConfirm(
      'Formulario incompleto',
      'Completa "Título de la publicación" para continuar.',
    );
    type('title', 'x'.repeat(121));
    await submitAndConfirm(
      'Formulario incompleto',
      '"Título de la publicación" admite como máximo 120 caracteres.',
    );
    expect(await storedPublications(user.id)).toEqual([]);
  });

  it('refuses a city of the other state before uploading any photo', async () => {
    const user = await newSignedInUser();
    renderPublishing('CreateMarketplacePost');
    LOCATED({})();
    choose('state', 'Washington');
    type('price', '$5');
    type('contact', 'x');
    await attach([photo('bici.jpg')]);
    await submitAndConfirm('Error al publicar', 'city invalida para el estado seleccionado: Salem');
    expect(reencode).not.toHaveBeenCalled();
    expect(await storedObjects(user.id, 'mercado')).toEqual([]);
    expect(await storedPublications(user.id)).toEqual([]);
    // The form keeps its values and photos for another try.
    expect(screen.getByTestId('photo-new-0')).toBeTruthy();
    choose('city', 'Seattle');
    await submitAndConfirm('Publicación creada correctamente');
    const [row] = await storedPublications(user.id);
    expect(row.city).toBe('Seattle');
    expect(String(row.image_url)).toMatch(/\/mercado\/\d+-bici\.jpg$/);
  });

  it('refuses an event date in the past', async () => {
    const user = await newSignedInUser();
    renderPublishing('CreateEventPost');
    LOCATED({})();
    mockPickerMoment.value = new Date(2020, 0, 1, 20, 0);
    fireEvent.press(screen.getByTestId('field-event_date'));
    fireEvent.press(screen.getByTestId('picker-set'));
    expect(screen.getByText('2020-01-01')).toBeTruthy();
    fireEvent.press(screen.getByTestId('field-event_time'));
    fireEvent.press(screen.getByTestId('picker-set'));
    expect(screen.getByText('8:00 PM')).toBeTruthy();
    type('venue', 'Salón');
    await submitAndConfirm(
      'Error al publicar',
      'La fecha del evento ya pasó. Elige hoy o una fecha futura.',
    );
    expect(await storedPublications(user.id)).toEqual([]);
  });

  it('a second tap on "Publicar" while the save runs does nothing', async () => {
    const user = await newSignedInUser();
    renderPublishing('CreateOtherPost');
    type('title', 'Una sola vez');
    type('city', 'Salem');
    type('description', 'Texto');
    fireEvent.press(screen.getByTestId('form-submit'));
    fireEvent.press(screen.getByTestId('form-submit'));
    fireEvent.press(screen.getByTestId('form-submit'));
    await expectAlert('Publicación creada correctamente');
    expect(screen.queryByTestId('app-alert')).toBeNull();
    expect(await storedPublications(user.id)).toHaveLength(1);
  });

  it('a signed-out user is told the session expired and nothing is stored', async () => {
    renderPublishing('CreateOtherPost');
    type('title', 'Sin sesión');
    type('city', 'Salem');
    type('description', 'Texto');
    await submitAndConfirm('Error al publicar', 'Tu sesión expiró. Inicia sesión nuevamente.');
    const { data } = await serviceClient()
      .from('publications')
      .select('id')
      .eq('title', 'Sin sesión');
    expect(data).toEqual([]);
  });
});

describe('photos', () => {
  it('refuses a gallery photo of another type when it is picked, naming it, and keeps the others', async () => {
    const user = await newSignedInUser();
    renderPublishing('CreateOtherPost');
    await attach([photo('a.jpg'), photo('b.heic', 'image/heic'), photo('c.png', 'image/png')]);
    const shown = await readAlert();
    expect(shown).toEqual({
      title: 'Una foto no se agregó',
      message: '• b.heic: La imagen debe ser JPG, PNG o WEBP.',
    });
    await pressAlertButton('OK');
    expect(screen.getByTestId('photo-new-1')).toBeTruthy();
    expect(screen.queryByTestId('photo-new-2')).toBeNull();
    type('title', 'Fotos');
    type('city', 'Salem');
    type('description', 'Texto');
    await submitAndConfirm('Publicación creada correctamente');
    const [row] = await storedPublications(user.id);
    const urls = String(row.image_url).split(',');
    expect(urls).toHaveLength(2);
    expect(urls[0]).toMatch(new RegExp(`/${user.id}/otros/\\d+-a\\.jpg$`));
    // A PNG is re-encoded as JPEG and named for what it now is.
    expect(urls[1]).toMatch(/\/otros\/\d+-c\.jpg$/);
    expect(row.image_path).toBe('multi-photos');
    // Each photo is decoded once into the photo and its card-size copy, stored beside it.
    expect(encodeSizes).toHaveBeenCalledWith('file:///fotos/a.jpg', [
      { maxSide: 1600 },
      { maxSide: 480 },
    ]);
    expect(await storedObjects(user.id, 'otros')).toEqual(
      urls
        .flatMap((url) => {
          const path = url.slice(url.indexOf(`${user.id}/`));
          return [path, path.replace(/\.jpg$/, '.w480.jpg')];
        })
        .sort(),
    );
  });

  it('saves with the photos that uploaded and tells which one did not', async () => {
    const user = await newSignedInUser();
    renderPublishing('CreateOtherPost');
    await attach([photo('bien.jpg'), photo('foto rota.jpg')]);
    type('title', 'Con una foto rota');
    type('city', 'Salem');
    type('description', 'Texto');
    await submitAndConfirm(
      'Publicación creada correctamente',
      'Tu publicación ya está disponible.\n\nEsta foto no se pudo subir:\n• foto rota.jpg: La imagen no se pudo leer.\nLa publicación se guardó sin ella; puedes agregarla editándola.',
    );
    const [row] = await storedPublications(user.id);
    expect(String(row.image_url).split(',')).toHaveLength(1);
    // The photo that uploaded and its card-size copy.
    expect(await storedObjects(user.id, 'otros')).toHaveLength(2);
  });

  it('asks the gallery for the room left and hides the add tile at five photos', async () => {
    await newSignedInUser();
    renderPublishing('CreateOtherPost');
    await attach([photo('1.jpg'), photo('2.jpg'), photo('3.jpg')]);
    expect(pick).toHaveBeenLastCalledWith('library', { multiple: true, limit: 5 });
    await attach([photo('4.jpg'), photo('5.jpg')], 'photo-add');
    expect(pick).toHaveBeenLastCalledWith('library', { multiple: true, limit: 2 });
    expect(screen.getByTestId('photo-new-4')).toBeTruthy();
    expect(screen.queryByTestId('photo-add')).toBeNull();
    fireEvent.press(screen.getByTestId('photo-new-0-remove'));
    expect(screen.getByTestId('photo-add')).toBeTruthy();
  });

  it('a refused camera permission is explained, and a camera photo of another type is refused at once', async () => {
    await newSignedInUser();
    renderPublishing('CreateOtherPost');
    pick.mockResolvedValueOnce({ photos: [], denied: true });
    fireEvent.press(screen.getByTestId('photo-pick-large'));
    await readAlert();
    await pressAlertButton('Tomar foto');
    await expectAlert(
      'Permiso requerido',
      'Debes permitir acceso a la cámara para tomar una foto.',
    );
    pick.mockResolvedValueOnce({ photos: [photo('x.gif', 'image/gif')], denied: false });
    fireEvent.press(screen.getByTestId('photo-pick-large'));
    await readAlert();
    await pressAlertButton('Tomar foto');
    await expectAlert('Error', 'La imagen debe ser JPG, PNG o WEBP.');
    expect(screen.queryByTestId('photo-new-0')).toBeNull();
  });
});

describe('editing', () => {
  it('keeps, removes and adds photos, saves the detail row, reactivates, and deletes the removed photo', async () => {
    const user = await newSignedInUser();
    const kept = await uploadStoredPhoto(user.id, 'empleo', 'kept.jpg');
    const removed = await uploadStoredPhoto(user.id, 'empleo', 'removed.jpg');
    await uploadCardCopyOf(removed.path);
    const { data: inserted, error } = await serviceClient()
      .from('publications')
      .insert({
        user_id: user.id,
        category: 'empleo',
        title: 'Cocinero',
        description: 'd',
        city: 'portland',
        state: 'Oregon',
        status: 'archived',
        image_url: `${removed.url},${kept.url}`,
        image_path: 'multi-photos',
        created_at: '2030-01-01T00:00:00.000Z',
      })
      .select('id')
      .single();
    expect(error).toBeNull();
    const id = String(inserted?.id);
    await serviceClient().from('employment_details').insert({
      publication_id: id,
      company: 'Luz',
      work_mode: 'remoto',
      employment_type: 'temporal',
      salary: '20',
      contact: 'a@b.co | 503',
    });

    const view = renderPublishing('CreateJobPost', { publicationId: id });
    await waitFor(() => expect(screen.getByTestId('field-title').props.value).toBe('Cocinero'));
    expect(screen.getByText('Editar empleo')).toBeTruthy();
    expect(screen.getByTestId('field-city_other').props.value).toBe('portland');
    expect(screen.getByTestId('field-email').props.value).toBe('a@b.co');
    expect(screen.getByTestId('field-phone').props.value).toBe('503');
    expect(screen.getByText('Guardar cambios')).toBeTruthy();

    fireEvent.press(screen.getByTestId('photo-stored-0-remove'));
    await attach([photo('nueva.jpg')], 'photo-add');
    type('salary', '');
    await submitAndConfirm('Publicación actualizada', 'Tus cambios se guardaron correctamente.');
    await waitFor(() => expect(view.routeNames()).toEqual(['Home']));

    const [row] = await storedPublications(user.id);
    const urls = String(row.image_url).split(',');
    expect(urls[0]).toBe(kept.url);
    expect(urls[1]).toMatch(/\/empleo\/\d+-nueva\.jpg$/);
    expect(urls).toHaveLength(2);
    expect(row).toMatchObject({ status: 'active', image_path: 'multi-photos', city: 'portland' });
    expect(new Date(String(row.created_at)).toISOString()).toBe('2030-01-01T00:00:00.000Z');
    expect(detailOf(row, 'employment_details')).toMatchObject({ salary: null, company: 'Luz' });
    // The removed photo's object and its card-size copy go once no publication names it; the
    // kept one (stored before copies were made) and the new one with its copy stay.
    const added = urls[1].slice(urls[1].indexOf(`${user.id}/`));
    await waitFor(async () => {
      const objects = await storedObjects(user.id, 'empleo');
      expect(objects).toEqual([kept.path, added, added.replace(/\.jpg$/, '.w480.jpg')].sort());
    });
  });

  it("refuses to load another user's publication and goes back", async () => {
    const author = await createUser('Autora');
    const { data } = await serviceClient()
      .from('publications')
      .insert({ user_id: author.id, category: 'otros', title: 'Ajena', state: 'Oregon' })
      .select('id')
      .single();
    await newSignedInUser('Otra Persona');
    const view = renderPublishing('CreateOtherPost', { publicationId: String(data?.id) });
    await expectAlert('Error', NOT_AUTHOR_MESSAGE);
    await waitFor(() => expect(view.routeNames()).toEqual(['Home', 'PublishType']));
  });

  it('an unknown publication cannot be edited', async () => {
    await newSignedInUser();
    renderPublishing('CreateOtherPost', { publicationId: '11111111-2222-3333-4444-555555555555' });
    expect(screen.getByText('Cargando publicación...')).toBeTruthy();
    expect(screen.getByTestId('form-submit')).toBeDisabled();
    await expectAlert('Error', 'No se encontró la publicación.');
  });
});
