// Values kept in the browser across visits: the page's local storage, under the same keys the
// storage module used, so sessions and markers kept before stay readable. A browser that refuses
// local storage (some private windows) makes each call fail, as the storage module did.
import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';

function run<T>(action: () => T): Promise<T> {
  return new Promise((resolve, reject) => {
    try {
      resolve(action());
    } catch (error) {
      reject(error);
    }
  });
}

export const keyValueStore: KeyValueStore = {
  getItem: (key) => run(() => window.localStorage.getItem(key)),
  setItem: (key, value) => run(() => window.localStorage.setItem(key, value)),
  removeItem: (key) => run(() => window.localStorage.removeItem(key)),
};
