// In the browser the page itself declares the faces (public/index.html: WOFF2 subsets made by
// `npm run build:fonts`, preloaded with the page), so the app draws at once: text shows in a
// system face until its face is in, icons wait for theirs.
export function useAppFonts(): boolean {
  return true;
}
