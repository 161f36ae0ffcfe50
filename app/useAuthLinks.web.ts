// In the browser no e-mail link opens the app: they land on the website's page (cuenta.html).
export function useAuthLinks(_navigation: unknown): void {}
