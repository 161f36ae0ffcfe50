// The admin calls of the service role: create, list, read, update and delete users.
import type { ApiRequest } from '../context';
import { API_VERSION, checkMetadata, readBody, text, type AuthDeps } from './deps';
import { errors } from './errors';
import { sendJson } from '../http';
import {
  findUserByEmail,
  findUserById,
  insertUser,
  isPlainObject,
  isValidEmail,
  normaliseEmail,
  toUser,
  updateUser,
  type UserRow,
  USER_COLUMNS,
} from './users';

/** A paging parameter: absent or empty for the default, else a whole number (never negative). */
function pageParameter(request: ApiRequest, name: string): number | null {
  const value = request.query.get(name) ?? '';
  if (value === '') return null;
  if (!/^\d{1,15}$/.test(value)) throw errors.badPagination(value);
  return Number(value);
}

export async function handleAdmin(deps: AuthDeps, request: ApiRequest): Promise<void> {
  const { ctx } = deps;
  const parts = request.path.replace(/\/+$/, '').split('/').filter(Boolean);
  if (parts[1] !== 'users' || parts.length > 3) throw errors.notFound();
  const id = parts[2] ?? null;

  if (!id && request.method === 'GET') {
    const page = Math.max(1, pageParameter(request, 'page') ?? 1);
    const perPage = Math.min(1000, Math.max(1, pageParameter(request, 'per_page') ?? 50));
    const { users, total } = await ctx.db.transaction(null, async (tx) => {
      const { rows } = await tx.query<UserRow>(
        `select ${USER_COLUMNS} from auth.users where deleted_at is null
         order by created_at desc, id desc limit $1 offset $2`,
        [perPage, (page - 1) * perPage],
      );
      const { rows: count } = await tx.query<{ n: number }>(
        `select count(*)::int as n from auth.users where deleted_at is null`,
      );
      return { users: rows, total: count[0].n };
    });
    const lastPage = Math.max(1, Math.ceil(total / perPage));
    const links = [`</admin/users?page=${lastPage}&per_page=${perPage}>; rel="last"`];
    if (page < lastPage)
      links.unshift(`</admin/users?page=${page + 1}&per_page=${perPage}>; rel="next"`);
    sendJson(
      request.res,
      200,
      { users: users.map(toUser), aud: 'authenticated' },
      { ...API_VERSION, 'x-total-count': String(total), link: links.join(', ') },
    );
    return;
  }

  if (!id && request.method === 'POST') {
    const body = await readBody(request);
    const email = normaliseEmail(text(body.email));
    if (!isValidEmail(email)) throw errors.emailInvalid();
    const password = body.password === undefined ? null : text(body.password);
    if (password !== null) deps.checkPassword(password);
    const userMetadata = isPlainObject(body.user_metadata) ? body.user_metadata : {};
    checkMetadata(deps, userMetadata);
    const passwordHash = password === null ? null : await deps.hashPassword(password);
    const user = await ctx.db.transaction(null, async (tx) => {
      if (await findUserByEmail(tx, email)) throw errors.emailExists();
      return insertUser(tx, {
        email,
        passwordHash,
        confirmed: body.email_confirm === true,
        userMetadata,
        appMetadata: isPlainObject(body.app_metadata) ? body.app_metadata : {},
      });
    });
    sendJson(request.res, 200, toUser(user), API_VERSION);
    return;
  }

  if (!id) throw errors.methodNotAllowed();

  if (request.method === 'GET') {
    const user = await ctx.db.transaction(null, (tx) => findUserById(tx, id));
    if (!user) throw errors.userNotFound();
    sendJson(request.res, 200, toUser(user), API_VERSION);
    return;
  }

  if (request.method === 'PUT') {
    const body = await readBody(request);
    const password = body.password === undefined ? null : text(body.password);
    if (password !== null) deps.checkPassword(password);
    const passwordHash = password === null ? null : await deps.hashPassword(password);
    const email = body.email === undefined ? null : normaliseEmail(text(body.email));
    if (email !== null && !isValidEmail(email)) throw errors.emailInvalid();
    const user = await ctx.db.transaction(null, async (tx) => {
      let row = await findUserById(tx, id);
      if (!row) throw errors.userNotFound();
      if (email !== null && email !== row.email) {
        const taken = await findUserByEmail(tx, email);
        if (taken && taken.id !== row.id) throw errors.emailExists();
        row = await updateUser(tx, row.id, { email });
      }
      if (passwordHash) row = await updateUser(tx, row.id, { encrypted_password: passwordHash });
      if (isPlainObject(body.user_metadata)) {
        const merged = { ...(row.raw_user_meta_data ?? {}), ...body.user_metadata };
        checkMetadata(deps, merged);
        row = await updateUser(tx, row.id, { raw_user_meta_data: merged });
      }
      if (isPlainObject(body.app_metadata)) {
        row = await updateUser(tx, row.id, {
          raw_app_meta_data: { ...(row.raw_app_meta_data ?? {}), ...body.app_metadata },
        });
      }
      if (body.email_confirm === true && !row.email_confirmed_at) {
        row = await updateUser(tx, row.id, {
          confirmation_token: null,
          stamp: ['email_confirmed_at'],
        });
      }
      return row;
    });
    sendJson(request.res, 200, toUser(user), API_VERSION);
    return;
  }

  if (request.method === 'DELETE') {
    const deleted = await ctx.db.transaction(null, async (tx) => {
      const user = await findUserById(tx, id);
      if (!user) return null;
      await tx.query(`delete from auth.users where id = $1`, [id]);
      return user;
    });
    if (!deleted) throw errors.userNotFound();
    sendJson(request.res, 200, toUser(deleted), API_VERSION);
    return;
  }

  throw errors.methodNotAllowed();
}
