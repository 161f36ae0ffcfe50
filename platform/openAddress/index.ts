// Opening web, telephone, WhatsApp and map addresses with the system.
import { Linking } from 'react-native';

/**
 * Opens the address when the system says it can; false when it cannot. A failure of the opener
 * itself is thrown to the caller, which has its own message for it.
 */
export async function openAddressIfPossible(url: string): Promise<boolean> {
  if (!(await Linking.canOpenURL(url))) return false;
  await Linking.openURL(url);
  return true;
}

/** Opens the address without asking first (pages of the app's own website). */
export async function openAddress(url: string): Promise<void> {
  await Linking.openURL(url);
}

/** Opens the app's page in the system settings (permissions). */
export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}
