// Whether screens have web addresses: only in the browser (see app/addresses.ts). On the phone
// the app opens on its first screen and has no addresses of its own.
export const USE_WEB_ADDRESSES = false;
