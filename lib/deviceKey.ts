// The key this device registers its push token with, kept on the device across sign-ins: the
// backend hands it out at the first registration, and a token moves to another account signed
// in on this device only with it.
import { keyValueStore } from '@/platform/keyValueStore';

const DEVICE_KEY_ITEM = 'quelmaro.pushDeviceKey';

export async function loadDeviceKey(): Promise<string | null> {
  try {
    return (await keyValueStore.getItem(DEVICE_KEY_ITEM)) || null;
  } catch {
    return null;
  }
}

export async function saveDeviceKey(key: string): Promise<void> {
  await keyValueStore.setItem(DEVICE_KEY_ITEM, key);
}
