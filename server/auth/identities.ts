// Linking identities by hand (`linkIdentity`, `unlinkIdentity`). Off by default, as on a
// hosted project. When on, the only identity a user can hold here is their e-mail one, and
// it is never the last to be unlinked; linking another needs an OAuth provider, which this
// server has none of.
import type { ApiRequest } from '../context';
import type { AuthDeps, Caller } from './deps';
import { authError, errors } from './errors';
import { toUser } from './users';

export async function linkIdentity(deps: AuthDeps, _request: ApiRequest, _caller: Caller) {
  if (!deps.settings.manualLinking) throw errors.manualLinkingDisabled();
  throw authError(400, 'validation_failed', 'Unsupported provider: provider is not enabled');
}

export async function unlinkIdentity(deps: AuthDeps, request: ApiRequest, caller: Caller) {
  if (!deps.settings.manualLinking) throw errors.manualLinkingDisabled();
  const id = decodeURIComponent(request.path.split('/').filter(Boolean)[2] ?? '');
  const identities = (toUser(caller.user).identities ?? []) as { identity_id: string }[];
  if (!identities.some((identity) => identity.identity_id === id)) {
    throw authError(404, 'identity_not_found', "Identity doesn't exist");
  }
  throw authError(
    422,
    'single_identity_not_deletable',
    'User must have at least 1 identity after unlinking',
  );
}
