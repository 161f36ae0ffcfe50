// The signed-in user now lives with the rest of the account's requests in lib/data/auth.ts.
export { readSignedInUser } from './data/auth';
