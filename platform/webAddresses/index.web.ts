// Whether screens have web addresses: in the browser they do (see app/addresses.ts).
export const USE_WEB_ADDRESSES = true;
