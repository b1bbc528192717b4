/*
 * Serves the administrators' endpoints for listing, editing and deleting accounts and for the
 * day's user counts. The handlers stay thin: schemas shape the input, imported functions do the
 * database work, and each reply goes out through the same envelope. A list position is turned from
 * text into a creation time and id on the way in, and back into text on the way out.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { currentUser, requireAdmin } from '../../auth/guards.js';
import { toUserRecord } from '../../auth/user-record.js';
import { ok } from '../../http/envelope.js';
import { pagination } from '../../http/schema-fields.js';
import { now, nowIso } from '../../time/clock.js';
import { addDays, localDate, startOfLocalDay } from '../../time/local-date.js';
import { adminMessages, editAccount, removeAccount } from './account-admin.js';
import { keptSignIn } from '../auth/sessions-repository.js';
import { formatUserCursor, parseUserCursor } from './user-cursor.js';
import { listUsers, userStats } from './repository.js';
import { UserIdParams, UserListQuery, UserUpdateBody } from './schemas.js';

/**
 * Account administration. The guard runs on request, before any schema check, so a caller who is
 * not an administrator learns nothing about the routes but that they are refused.
 */
export const adminUserRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('onRequest', requireAdmin);

  app.get('/admin/users', { schema: { querystring: UserListQuery } }, async (request) => {
    const { page = 1, limit = 20, search = '', cursor } = request.query;
    // A search of spaces alone trims to the empty string, which listUsers treats as no filter.
    const { rows, total, nextCursor } = await listUsers(app.db, {
      page,
      limit,
      search: search.trim(),
      cursor: cursor === undefined ? undefined : parseUserCursor(cursor),
    });
    // On the last page nextCursor is null, and the && passes that null on instead of formatting
    // it.
    return ok({
      users: rows.map(toUserRecord),
      pagination: { ...pagination(page, limit, total), nextCursor: nextCursor && formatUserCursor(nextCursor) },
    });
  });

  app.put('/admin/users/:id', { schema: { params: UserIdParams, body: UserUpdateBody } }, async (request) => {
    const caller = currentUser(request);
    const editor = { id: caller.id, signIn: keptSignIn(caller) };
    const row = await editAccount(app.db, app.dialect, request.params.id, request.body, nowIso(), editor);
    return ok(toUserRecord(row));
  });

  app.delete('/admin/users/:id', { schema: { params: UserIdParams } }, async (request) => {
    // The caller's id goes before the id to delete; both are plain ids, so keep this order.
    await removeAccount(app.db, app.dialect, currentUser(request).id, request.params.id);
    return ok(null, adminMessages.userDeleted);
  });

  app.get('/admin/stats', async () => {
    const today = localDate(now(), app.config.timezone);
    const dayStart = startOfLocalDay(today, app.config.timezone);
    // The end is the start of the next local day, not 24 hours later, so a day with a clock change
    // keeps its true length. In a zone eight hours ahead of UTC, the day runs from 16:00 UTC to
    // 16:00 UTC.
    const dayEnd = startOfLocalDay(addDays(today, 1), app.config.timezone);
    return ok(await userStats(app.db, dayStart, dayEnd));
  });
};
