/*
 * Answers the token and revocation requests of the sign-in realm. Both handlers go the same way:
 * read the form, authenticate the client, then act on the token store. The password grant opens a
 * new session, while the refresh grant hands on the session of the token it was given; both meet
 * in one call of tokens.issue. Refusals leave through oidcError, in the error form that OAuth
 * clients parse.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { setTimeout as delay } from 'node:timers/promises';
import type { ServiceDb } from '../db';
import type { ServiceOptions } from '../options';
import { authenticateClient } from './clients';
import type { TokenStore } from './tokens';
import { authenticate, findUser } from './users';

export const REALM_PATH = '/realms/tessary/protocol/openid-connect';

type Form = Record<string, string | undefined>;

function oidcError(reply: FastifyReply, status: number, error: string, description: string): FastifyReply {
  // HTTP wants a challenge with a 401, and Basic is one of the two ways in which
  // authenticateClient accepts credentials.
  if (status === 401) reply.header('www-authenticate', 'Basic realm="tessary"');
  return reply.status(status).header('cache-control', 'no-store').send({ error, error_description: description });
}

/** Only single values count: a repeated field is refused rather than guessed. */
function formOf(body: unknown): Form | null {
  if (!body || typeof body !== 'object') return null;
  const out: Form = {};
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    // A repeated field that the body parser gathers into a list is not a string, so the whole form
    // is refused. An empty object passes, and the handlers then report what is missing.
    if (typeof value !== 'string') return null;
    out[key] = value;
  }
  return out;
}

/** Token and revocation endpoints of the realm, with the answers of a standard OpenID-Connect server. */
export function realmRoutes(app: FastifyInstance, db: ServiceDb, tokens: TokenStore, options: ServiceOptions): void {
  // The register call opens a scope of its own, so the error handler below covers these two routes
  // and leaves the other routes of the app with theirs.
  app.register(async (realm) => {
    realm.setErrorHandler((_error, _request, reply) => oidcError(reply, 400, 'invalid_request', 'Malformed request'));

    realm.post('/token', async (request, reply) => {
      // The wait comes before the form is read, so refused requests are held back as well.
      if (options.tokenDelayMs > 0) await delay(options.tokenDelayMs);
      const form = formOf(request.body);
      if (!form) return oidcError(reply, 400, 'invalid_request', 'Form-encoded body expected');
      const clientId = authenticateClient(options.clients, request, form);
      if (!clientId) return oidcError(reply, 401, 'invalid_client', 'Invalid client or Invalid client credentials');

      let userId: number;
      // Stays undefined for the password grant, which makes the default parameter of tokens.issue
      // draw a new session id.
      let session: string | undefined;
      if (form.grant_type === 'password') {
        if (!form.username || !form.password) return oidcError(reply, 400, 'invalid_request', 'Missing parameter: username or password');
        const user = await authenticate(db, form.username, form.password);
        if (!user) return oidcError(reply, 401, 'invalid_grant', 'Invalid user credentials');
        userId = user.id;
      } else if (form.grant_type === 'refresh_token') {
        if (!form.refresh_token) return oidcError(reply, 400, 'invalid_request', 'Missing parameter: refresh_token');
        const held = tokens.find(form.refresh_token, 'refresh');
        // The token must be live, belong to the calling client and have a user that still exists.
        // The three failures share one answer, so the caller cannot tell them apart.
        if (!held || held.clientId !== clientId || !findUser(db, held.userId)) {
          return oidcError(reply, 400, 'invalid_grant', 'Invalid refresh token');
        }
        userId = held.userId;
        session = held.session;
      } else if (!form.grant_type) {
        return oidcError(reply, 400, 'invalid_request', 'Missing form parameter: grant_type');
      } else {
        return oidcError(reply, 400, 'unsupported_grant_type', 'Unsupported grant_type');
      }

      const issued = tokens.issue(userId, clientId, session);
      // Lifetimes go out in seconds while the store keeps expiry in milliseconds: a lifetime of
      // 300 is sent as 300 and stored as now + 300000.
      return reply.header('cache-control', 'no-store').header('pragma', 'no-cache').send({
        access_token: issued.access_token,
        expires_in: issued.expires_in,
        refresh_expires_in: issued.refresh_expires_in,
        refresh_token: issued.refresh_token,
        token_type: 'Bearer',
        'not-before-policy': 0,
        session_state: issued.session,
        scope: 'openid profile email',
      });
    });

    realm.post('/revoke', async (request, reply) => {
      const form = formOf(request.body);
      if (!form) return oidcError(reply, 400, 'invalid_request', 'Form-encoded body expected');
      const clientId = authenticateClient(options.clients, request, form);
      if (!clientId) return oidcError(reply, 401, 'invalid_client', 'Invalid client or Invalid client credentials');
      // No kind is asked for, since the store looks the token up by its hash alone: an access
      // token and a refresh token end the session equally well.
      if (!form.token) return oidcError(reply, 400, 'invalid_request', 'Token not provided');
      // Unknown and expired tokens are answered as revoked, as the standard asks; a token issued to
      // another client is refused and stays valid.
      if (tokens.revoke(form.token, clientId) === 'other-client') {
        return oidcError(reply, 400, 'invalid_grant', 'Token was issued to another client');
      }
      return reply.header('cache-control', 'no-store').status(200).send();
    });
  }, { prefix: REALM_PATH });
}
