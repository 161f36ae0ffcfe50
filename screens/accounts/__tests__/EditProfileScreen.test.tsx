/*
 * Drives the profile form from loading through photo choice and validation to the save, checking
 * the `profiles` row, the stored picture and the account metadata against the backend. Only
 * picking and re-encoding a photo are mocked, so the upload and the writes really happen. Tests
 * that save insert a profile row first, while the refusal tests leave it out, so a missing row
 * afterwards proves that nothing was written. The two mocks are shared by all tests and set up
 * again before each one.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { supabase } from '@/lib/supabase';
import type { PickedPhoto } from '@/platform/photoPicker';
import { createUser, serviceClient } from '@/test-support/testServer';

import { renderInStack, signIn } from '@/test-support/signedInScreenKit';
import { unlabelledControls } from '@/test-support/accessibilityChecks';
import { EditProfileScreen } from '../EditProfileScreen';

// The device's pickers and the image manipulator stand in for the phone; the backend is real.
const mockPick = jest.fn<Promise<{ photos: PickedPhoto[]; denied: boolean }>, unknown[]>();
// Jest hoists this call above the imports and lets the factory refer to outer variables only when
// their names start with `mock`. The arrow function puts off reading `mockPick` until the screen
// calls it, when the constant has been initialised.
jest.mock('@/platform/photoPicker', () => ({
  pickPhotos: (...args: unknown[]) => mockPick(...args),
}));
/**
 * The mocked re-encoder returns these bytes and the first test compares them with the downloaded
 * file, which shows that the re-encoded output is uploaded and not the picked original.
 */
const JPEG_BYTES = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);
const mockReencode = jest.fn();
jest.mock('@/platform/photoEncoding', () => ({
  reencodePhoto: (...args: unknown[]) => mockReencode(...args),
}));

jest.setTimeout(90000);

// `mockReset` also drops queued one-time results and recorded calls, so an unused pick cannot leak
// into the next test and the `not.toHaveBeenCalled` checks count from zero. It removes the default
// result as well, which is why that is set again here.
beforeEach(() => {
  mockPick.mockReset();
  mockReencode.mockReset();
  mockReencode.mockResolvedValue({
    bytes: JPEG_BYTES,
    mimeType: 'image/jpeg',
    width: 800,
    height: 600,
  });
});

afterEach(async () => {
  await supabase.auth.signOut();
});

async function alertShown(title: string, message: string | RegExp) {
  expect(await screen.findByTestId('app-alert-title')).toHaveTextContent(title);
  expect(screen.getByTestId('app-alert-message')).toHaveTextContent(message);
}

function pressAlertButton(label: string) {
  fireEvent.press(within(screen.getByTestId('app-alert-buttons')).getByText(label));
}

/**
 * The result is queued before the taps because the screen calls the picker as soon as a source is
 * chosen. This returns once the picker has been called, not once the photo is visible, so callers
 * wait for the preview or the alert themselves. Earlier calls also satisfy the wait, so it is only
 * meaningful for the first pick in a test.
 */
async function pickFromLibrary(photo: PickedPhoto) {
  mockPick.mockResolvedValueOnce({ photos: [photo], denied: false });
  fireEvent.press(screen.getByTestId('edit-profile-change-photo'));
  fireEvent.press(await screen.findByTestId('photo-source-library'));
  await waitFor(() => expect(mockPick).toHaveBeenCalled());
}

/**
 * `maybeSingle` gives null instead of an error when no row matches, which lets the refusal tests
 * assert that nothing was written.
 */
async function profileRow(id: string) {
  const { data, error } = await serviceClient()
    .from('profiles')
    .select('*')
    .eq('id', id)
    .maybeSingle();
  if (error) throw new Error(error.message);
  return data as Record<string, unknown> | null;
}

describe('EditProfileScreen', () => {
  test('saves the names, texts and a new photo, re-encoded, into the row and the metadata', async () => {
    const user = await createUser('Rosa');
    await serviceClient().from('profiles').insert({
      id: user.id,
      first_name: 'Rosa',
      last_name: 'Luna',
      city: 'Salem',
      phone: '5035550101',
    });
    await signIn(user);
    const { opened } = renderInStack('EditProfile', EditProfileScreen, ['Home'], undefined, 'Home');
    expect(await screen.findByTestId('edit-profile-firstName')).toHaveProp('value', 'Rosa');
    // Every control here names itself and its role to the screen reader.
    expect(unlabelledControls()).toEqual([]);
    expect(screen.getByTestId('edit-profile-city')).toHaveProp('value', 'Salem');
    // First letters of both names: Rosa Luna gives RL.
    expect(screen.getByTestId('edit-profile-initials')).toHaveTextContent('RL');

    // The space and the ñ in the name exercise the clean-up of the storage path, and the PNG type
    // shows that the upload ends up as JPEG regardless.
    await pickFromLibrary({
      uri: 'file:///tmp/mi foto ñ.png',
      fileName: 'mi foto ñ.png',
      mimeType: 'image/png',
      fileSize: 2_000_000,
    });
    expect(mockPick).toHaveBeenCalledWith('library', { multiple: false, limit: 1 });
    expect(await screen.findByTestId('edit-profile-photo')).toHaveProp('source', {
      uri: 'file:///tmp/mi foto ñ.png',
    });
    // Each edit checks one saving rule: outer spaces are trimmed from the name and the biography,
    // an emptied phone replaces the old number with null, and the WhatsApp number keeps its inner
    // spaces.
    fireEvent.changeText(screen.getByTestId('edit-profile-firstName'), '  Rosa María ');
    fireEvent.changeText(screen.getByTestId('edit-profile-bio'), ' 🌮🌮 ');
    fireEvent.changeText(screen.getByTestId('edit-profile-phone'), '');
    fireEvent.changeText(screen.getByTestId('edit-profile-whatsapp'), '+52 55 1234 5678');
    fireEvent.press(screen.getByTestId('edit-profile-save'));
    await alertShown('Perfil actualizado', 'Tus cambios se guardaron correctamente.');

    expect(mockReencode).toHaveBeenCalledWith('file:///tmp/mi foto ñ.png', { maxSide: 800 });
    const row = await profileRow(user.id);
    expect(row).toMatchObject({
      first_name: 'Rosa María',
      last_name: 'Luna',
      city: 'Salem',
      bio: '🌮🌮',
      phone: null,
      whatsapp: '+52 55 1234 5678',
    });
    const address = String(row?.avatar_url);
    // The path holds the user's id, a run of digits and the cleaned file name. From 'mi foto
    // ñ.png' the extension is dropped, then both spaces and the ñ each become a hyphen, giving
    // 'mi-foto--' before '.jpg'.
    expect(address).toMatch(
      new RegExp(
        `/storage/v1/object/public/profile-images/${user.id}/avatar/\\d+-mi-foto--\\.jpg$`,
      ),
    );
    // Fetched with no credentials, so this also proves that the saved address is publicly
    // readable.
    const stored = await fetch(address);
    expect(stored.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(JPEG_BYTES);
    // `getUser` asks the auth server instead of reading the locally stored session, so this is the
    // metadata as it was saved.
    const { data } = await supabase.auth.getUser();
    expect(data.user?.user_metadata).toMatchObject({
      first_name: 'Rosa María',
      last_name: 'Luna',
      full_name: 'Rosa María Luna',
      avatar_url: address,
    });
    // The form has to stay mounted behind the alert; only pressing OK leaves the screen.
    expect(opened).toEqual([{ name: 'Home', params: undefined }]);
    expect(screen.queryByTestId('edit-profile-screen')).toBeTruthy();
    pressAlertButton('OK');
    await waitFor(() => expect(screen.queryByTestId('edit-profile-screen')).toBeNull());
  });

  test('without a new photo the metadata keeps the current one and the photo columns stay', async () => {
    const user = await createUser('Sol');
    // Only `avatar` is filled and `avatar_url` stays null, so the preview has to fall back to the
    // `avatar` column.
    await serviceClient().from('profiles').insert({
      id: user.id,
      first_name: 'Sol',
      last_name: 'Paz',
      avatar: 'https://x.test/sol.png',
    });
    await signIn(user);
    renderInStack('EditProfile', EditProfileScreen);
    expect(await screen.findByTestId('edit-profile-photo')).toHaveProp('source', {
      uri: 'https://x.test/sol.png',
    });
    fireEvent.changeText(screen.getByTestId('edit-profile-lastName'), 'Paz Ruiz');
    fireEvent.press(screen.getByTestId('edit-profile-save'));
    await alertShown('Perfil actualizado', 'Tus cambios se guardaron correctamente.');
    // Saving must not copy the picture between columns: `avatar` keeps its address and
    // `avatar_url` stays null, although the metadata receives that same address under
    // `avatar_url`.
    expect(await profileRow(user.id)).toMatchObject({
      last_name: 'Paz Ruiz',
      avatar: 'https://x.test/sol.png',
      avatar_url: null,
    });
    const { data } = await supabase.auth.getUser();
    expect(data.user?.user_metadata).toMatchObject({
      full_name: 'Sol Paz Ruiz',
      avatar_url: 'https://x.test/sol.png',
    });
    expect(mockReencode).not.toHaveBeenCalled();
  });

  // Each row gives the fields to change by test ID, then the expected alert title and text. Spaces
  // alone count as a missing name, and 2,000 characters is well over the limit of 500.
  test.each([
    [
      'a first name of spaces',
      { 'edit-profile-firstName': '   ' },
      'Formulario incompleto',
      'Completa tu nombre y apellido para continuar.',
    ],
    [
      'a 2,000-character biography',
      { 'edit-profile-bio': 'b'.repeat(2000) },
      'Revisa tus datos',
      'La biografía puede tener como máximo 500 caracteres.',
    ],
    [
      'a phone of Spain',
      { 'edit-profile-phone': '+34 612 345 678' },
      'Revisa tus datos',
      /^El teléfono debe ser un número de Estados Unidos o México/,
    ],
  ])('refuses %s before writing anything', async (_name, changes, title, message) => {
    const user = await createUser('Ivo');
    await signIn(user);
    renderInStack('EditProfile', EditProfileScreen);
    await screen.findByTestId('edit-profile-firstName');
    // A last name is typed in every case so that the value under test is the only thing wrong with
    // the form.
    fireEvent.changeText(screen.getByTestId('edit-profile-lastName'), 'Prueba');
    for (const [testID, value] of Object.entries(changes))
      fireEvent.changeText(screen.getByTestId(testID), value);
    fireEvent.press(screen.getByTestId('edit-profile-save'));
    await alertShown(title, message);
    expect(await profileRow(user.id)).toBeNull();
    // The typed text stays for the user to correct.
    for (const [testID, value] of Object.entries(changes))
      expect(screen.getByTestId(testID)).toHaveProp('value', value);
  });

  // The limit is 5 × 1024 × 1024 = 5,242,880 bytes, so 5,242,881 is the smallest size that must be
  // refused.
  test.each([
    ['a GIF', { mimeType: 'image/gif', fileSize: 1000 }, 'La imagen debe ser JPG, PNG o WEBP.'],
    [
      'a picture one byte above 5 MB',
      { mimeType: 'image/jpeg', fileSize: 5242881 },
      'La imagen supera el límite de 5 MB.',
    ],
  ])('refuses %s at once and keeps the stand-in', async (_name, facts, message) => {
    const user = await createUser('Eva');
    await signIn(user);
    renderInStack('EditProfile', EditProfileScreen);
    await screen.findByTestId('edit-profile-firstName');
    // The spy both mutes the expected log and lets the test check it. It is restored in `finally`
    // because this file's `afterEach` does not restore mocks, and a failed assertion would
    // otherwise leave the console muted.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await pickFromLibrary({ uri: 'file:///x', fileName: 'x', ...facts });
      await alertShown('Error', message);
      expect(errors).toHaveBeenCalledWith(
        '[EditProfile] Error seleccionando imagen:',
        expect.any(Error),
      );
      // Initials still on show mean the refused picture never became the form's photo.
      expect(screen.getByTestId('edit-profile-initials')).toHaveTextContent('EP');
    } finally {
      errors.mockRestore();
    }
  });

  test('a refused camera permission says so; the sheet closes without picking on Cancelar', async () => {
    const user = await createUser('Leo');
    await signIn(user);
    renderInStack('EditProfile', EditProfileScreen);
    await screen.findByTestId('edit-profile-firstName');
    fireEvent.press(screen.getByTestId('edit-profile-change-photo'));
    fireEvent.press(await screen.findByTestId('photo-source-cancel'));
    await waitFor(() => expect(screen.queryByTestId('photo-source-sheet')).toBeNull());
    // Has to run before the second opening of the sheet, since the camera tap below does call the
    // picker.
    expect(mockPick).not.toHaveBeenCalled();
    mockPick.mockResolvedValueOnce({ photos: [], denied: true });
    fireEvent.press(screen.getByTestId('edit-profile-change-photo'));
    fireEvent.press(await screen.findByTestId('photo-source-camera'));
    await alertShown('Permiso requerido', 'Debes permitir acceso a la cámara para tomar una foto.');
    expect(mockPick).toHaveBeenCalledWith('camera', { multiple: false, limit: 1 });
  });

  test('a photo the manipulator cannot read stops the save before anything is written', async () => {
    const user = await createUser('Ada');
    await signIn(user);
    // Replaces the successful default from `beforeEach` for this test only.
    mockReencode.mockRejectedValue(new Error('decode failed'));
    renderInStack('EditProfile', EditProfileScreen);
    await screen.findByTestId('edit-profile-firstName');
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await pickFromLibrary({
        uri: 'file:///broken.jpg',
        fileName: 'broken.jpg',
        mimeType: 'image/jpeg',
        fileSize: 10,
      });
      // The preview appears even though the file cannot be decoded: type and size are acceptable,
      // and re-encoding is only attempted on save.
      await screen.findByTestId('edit-profile-photo');
      fireEvent.press(screen.getByTestId('edit-profile-save'));
      await alertShown('Error', 'No se pudo preparar la imagen para subirla.');
      // The photo is prepared before the row is written, so a failure there leaves no half-saved
      // profile. The button must then be enabled again so the user can retry.
      expect(await profileRow(user.id)).toBeNull();
      expect(screen.getByTestId('edit-profile-save')).not.toBeDisabled();
    } finally {
      errors.mockRestore();
    }
  });
});
