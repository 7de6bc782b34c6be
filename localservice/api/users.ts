/*
 * Lets a signed-in user read their own record, and an administrator read that of another user. The
 * handler settles the id, checks the right to it, then has userRecord join the user row with its
 * memberships and turn stored integers and JSON text into booleans and lists. It needs
 * requireBearer to have set request.user first; without it currentUser answers 401.
 */
import type { FastifyInstance } from 'fastify';
import { type ServiceContext, idParam, json } from '../context';
import { currentUser } from '../auth/bearer';
import { forbidden, notFound } from '../errors';

/** The user record with the memberships that the app reads after a sign-in. */
function userRecord(ctx: ServiceContext, id: number): Record<string, unknown> | null {
  const user = ctx.db.prepare('SELECT id, username, firstname, surname, email, description, administrator, shared_themes FROM users WHERE id = ?')
    .get(id) as Record<string, unknown> | undefined;
  if (!user) return null;
  const memberships = ctx.db.prepare(`SELECT m.community_id, c.name AS community_name, m.role, m.active, m.profile
    FROM members m JOIN communities c ON c.id = m.community_id WHERE m.user_id = ? ORDER BY m.community_id`).all(id) as Record<string, unknown>[];
  return {
    ...user,
    administrator: user.administrator === 1,
    shared_themes: json(user.shared_themes as string, []),
    communities_member: memberships.map((m) => ({ ...m, active: m.active === 1, profile: json(m.profile as string, []) })),
  };
}

export function userRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/users/:id', async (request) => {
    const user = currentUser(request);
    const raw = (request.params as { id: string }).id;
    // idParam gives null for anything but digits, so "abc" ends as a 404.
    const id = raw === 'me' ? user.id : idParam(raw);
    if (id === null) throw notFound('Utilisateur introuvable');
    // Checked before the lookup: a caller without the right gets 403 whether or not that id
    // exists.
    if (id !== user.id && !user.administrator) throw forbidden();
    const record = userRecord(ctx, id);
    if (!record) throw notFound('Utilisateur introuvable');
    return record;
  });
}
