// What push registration answers on every platform: a token, or why there is none.
export type PushRegistration =
  { status: 'granted'; token: string } | { status: 'denied' | 'unavailable' };
