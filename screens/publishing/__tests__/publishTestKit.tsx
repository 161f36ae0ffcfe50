// Helpers of the publishing screen tests: users, publications and stored photos on the local
// server of jest's global setup, and the publishing screens mounted in a real stack with the
// app's alert host. The tests stand in for the device pickers and the photo re-encoder, since
// jest has no camera, gallery or image decoder.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/app/routes';
import { AppAlertHost } from '@/components/appAlert';
import { cardPhotoPath } from '@/lib/imageUrls';
import { supabase } from '@/lib/supabase';
import {
  createUser as createTestUser,
  PASSWORD,
  serviceClient,
  uniqueEmail,
} from '@/test-support/testServer';

import {
  CreateBusinessPostScreen,
  CreateEventPostScreen,
  CreateHousingPostScreen,
  CreateJobPostScreen,
  CreateMarketplacePostScreen,
  CreateOtherPostScreen,
  CreateServicePostScreen,
} from '../CreatePostScreens';
import { PublishTypeScreen } from '../PublishTypeScreen';

export { PASSWORD, serviceClient, testServer } from '@/test-support/testServer';

/** An account whose metadata carries `full_name`. */
export async function createUser(fullName: string): Promise<{ id: string; email: string }> {
  const user = await createTestUser({
    email: uniqueEmail('publica'),
    metadata: { full_name: fullName },
  });
  return { id: user.id, email: user.email };
}

export async function signIn(email: string): Promise<void> {
  const { error } = await supabase.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw new Error(`signIn: ${error.message}`);
}

/** Bytes standing for a re-encoded photo (a JPEG's start and end markers around a few bytes). */
export const JPEG_BYTES = Uint8Array.from([
  0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 0xff, 0xd9,
]);

export type StoredRow = Record<string, unknown>;

export async function storedPublications(userId: string): Promise<StoredRow[]> {
  const { data, error } = await serviceClient()
    .from('publications')
    .select(
      '*,employment_details(*),housing_details(*),business_details(*),event_details(*),marketplace_details(*),service_details(*)',
    )
    .eq('user_id', userId)
    .order('created_at', { ascending: true });
  if (error) throw new Error(`storedPublications: ${error.message}`);
  return data as StoredRow[];
}

/** The object paths under the user's folder of one category. */
export async function storedObjects(userId: string, category: string): Promise<string[]> {
  const folder = `${userId}/${category}`;
  const { data, error } = await serviceClient()
    .storage.from('publication-images')
    .list(folder, { limit: 1000 });
  if (error) throw new Error(`storedObjects: ${error.message}`);
  return (data ?? []).map((item) => `${folder}/${item.name}`).sort();
}

/** Uploads a photo as the user's own object, as an earlier save did; gives its public address. */
export async function uploadStoredPhoto(userId: string, category: string, name: string) {
  const path = `${userId}/${category}/${Date.now()}-${name}`;
  return uploadObject(path);
}

/** Uploads the card-size copy of a stored photo beside it, as a save does. */
export async function uploadCardCopyOf(photoPath: string) {
  return uploadObject(cardPhotoPath(photoPath));
}

async function uploadObject(path: string) {
  const { error } = await serviceClient()
    .storage.from('publication-images')
    .upload(path, JPEG_BYTES, { contentType: 'image/jpeg', upsert: false });
  if (error) throw new Error(`uploadStoredPhoto: ${error.message}`);
  return {
    path,
    url: serviceClient().storage.from('publication-images').getPublicUrl(path).data.publicUrl,
  };
}

/** The detail row of a stored publication, whether it came as a record or a list. */
export function detailOf(row: StoredRow, table: string): StoredRow | null {
  const value = row[table];
  if (Array.isArray(value)) return (value[0] as StoredRow) ?? null;
  return (value as StoredRow | null) ?? null;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const HomeStandIn = () => <Text testID="stand-in-Home">Home</Text>;

type FormRoute =
  | 'CreateJobPost'
  | 'CreateHousingPost'
  | 'CreateBusinessPost'
  | 'CreateEventPost'
  | 'CreateMarketplacePost'
  | 'CreateServicePost'
  | 'CreateOtherPost';

/** Mounts Home → PublishType → (a form), starting on `first`. */
export function renderPublishing(
  first: 'PublishType' | FormRoute,
  params?: { publicationId?: string },
) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const routes =
    first === 'PublishType'
      ? [{ name: 'Home' as const }, { name: 'PublishType' as const }]
      : [{ name: 'Home' as const }, { name: 'PublishType' as const }, { name: first, params }];
  const view = render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigation} initialState={{ index: routes.length - 1, routes }}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={HomeStandIn} />
          <Stack.Screen name="PublishType" component={PublishTypeScreen} />
          <Stack.Screen name="CreateJobPost" component={CreateJobPostScreen} />
          <Stack.Screen name="CreateHousingPost" component={CreateHousingPostScreen} />
          <Stack.Screen name="CreateBusinessPost" component={CreateBusinessPostScreen} />
          <Stack.Screen name="CreateEventPost" component={CreateEventPostScreen} />
          <Stack.Screen name="CreateMarketplacePost" component={CreateMarketplacePostScreen} />
          <Stack.Screen name="CreateServicePost" component={CreateServicePostScreen} />
          <Stack.Screen name="CreateOtherPost" component={CreateOtherPostScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      <AppAlertHost />
    </SafeAreaProvider>,
  );
  const routeNames = () => navigation.getRootState()?.routes.map((route) => route.name) ?? [];
  return { ...view, navigation, routeNames };
}

function textOf(node: unknown): string {
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(textOf).join('');
  if (node && typeof node === 'object' && 'props' in node) {
    return textOf((node as { props: { children?: unknown } }).props.children);
  }
  return '';
}

/** Waits for the app's alert and gives its title and message, leaving it open. */
export async function readAlert(): Promise<{ title: string; message: string }> {
  await screen.findByTestId('app-alert', {}, { timeout: 20000 });
  const title = screen.queryByTestId('app-alert-title');
  const message = screen.queryByTestId('app-alert-message');
  return {
    title: title ? textOf(title.props.children) : '',
    message: message ? textOf(message.props.children) : '',
  };
}

/** Presses the alert's button with this label and waits for the alert to go. */
export async function pressAlertButton(label: string): Promise<void> {
  const buttons = screen.getAllByTestId(/^app-alert-button-\d+$/);
  const button = buttons.find((candidate) => textOf(candidate.props.children).includes(label));
  if (!button) throw new Error(`no alert button "${label}"`);
  fireEvent.press(button);
  await waitFor(() => expect(screen.queryByTestId('app-alert')).toBeNull());
}

/** Waits for the alert, checks its title and message, and presses its first button. */
export async function expectAlert(title: string, message?: string | RegExp): Promise<void> {
  const shown = await readAlert();
  expect(shown.title).toBe(title);
  if (typeof message === 'string') expect(shown.message).toBe(message);
  else if (message) expect(shown.message).toMatch(message);
  fireEvent.press(screen.getByTestId('app-alert-button-0'));
  await waitFor(() => expect(screen.queryByTestId('app-alert')).toBeNull());
}

export function type(key: string, text: string): void {
  fireEvent.changeText(screen.getByTestId(`field-${key}`), text);
}

export function choose(key: string, value: string): void {
  fireEvent.press(screen.getByTestId(`field-${key}-option-${value}`));
}
