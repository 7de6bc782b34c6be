/*
 * Issues, renews and revokes tokens over two form-encoded POST endpoints. Both turn the body into
 * single text fields and authenticate the client before looking at anything else. A password grant
 * then takes its turn in a throttle shared by all requests, checks the password and reports the
 * outcome back to the throttle; a refresh grant trades its token through the token store. Refusals
 * go through one helper that gives them the OAuth error form.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { setTimeout as delay } from 'node:timers/promises';
import type { ServiceDb } from '../db';
import type { ServiceOptions } from '../options';
import { authenticateClient } from './clients';
import type { IssuedTokens, TokenStore } from './tokens';
import { SignInThrottle } from './sign-in-throttle';
import { authenticate, findUser } from './users';

export const REALM_PATH = '/realms/tessary/protocol/openid-connect';

type Form = Record<string, string | undefined>;

/**
 * Returns the reply so that a handler can end with it. HTTP requires a 401 to carry a challenge,
 * hence the header.
 */
function oidcError(reply: FastifyReply, status: number, error: string, description: string): FastifyReply {
  if (status === 401) reply.header('www-authenticate', 'Basic realm="tessary"');
  return reply.status(status).header('cache-control', 'no-store').send({ error, error_description: description });
}

/** Only single values count: a repeated field is refused rather than guessed. */
function formOf(body: unknown): Form | null {
  if (!body || typeof body !== 'object') return null;
  const out: Form = {};
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    if (typeof value !== 'string') return null;
    out[key] = value;
  }
  return out;
}

/**
 * Token and revocation endpoints of the realm, with the answers of a standard OpenID-Connect server.
 * Password grants of a user who failed several times lately wait their turn; refresh tokens serve once.
 */
export function realmRoutes(app: FastifyInstance, db: ServiceDb, tokens: TokenStore, options: ServiceOptions): void {
  // One instance for all requests, since the failures are counted in its memory; they start from
  // nothing after a restart.
  const throttle = new SignInThrottle(options.signInThrottle);
  app.register(async (realm) => {
    // Set on this registered scope only, so the service's other routes keep their own error form.
    realm.setErrorHandler((_error, _request, reply) => oidcError(reply, 400, 'invalid_request', 'Malformed request'));

    realm.post('/token', async (request, reply) => {
      if (options.tokenDelayMs > 0) await delay(options.tokenDelayMs);
      const form = formOf(request.body);
      if (!form) return oidcError(reply, 400, 'invalid_request', 'Form-encoded body expected');
      // Checked before the grant, so that a caller without valid client credentials cannot use up
      // a user name's turns.
      const clientId = authenticateClient(options.clients, request, form);
      if (!clientId) return oidcError(reply, 401, 'invalid_client', 'Invalid client or Invalid client credentials');

      // Each branch below either sets this or returns an answer, so the final reply always has
      // tokens to send.
      let issued: IssuedTokens;
      if (form.grant_type === 'password') {
        if (!form.username || !form.password) return oidcError(reply, 400, 'invalid_request', 'Missing parameter: username or password');
        const { username, password } = form;
        // With the default settings, five recent failures let the sixth attempt start at once but
        // hold the next one back 1 s, then 2 s, up to 8 s. A refused turn holds nothing, so it
        // must not be settled.
        if (!(await throttle.turn(username))) {
          // The header is in whole seconds: a longest wait of 20000 ms gives 20.
          reply.header('retry-after', String(Math.ceil(throttle.settings.maxWaitMs / 1000)));
          return oidcError(reply, 429, 'temporarily_unavailable', 'Too many failed sign-ins: try again later');
        }
        // Starts as null so that an error thrown by the check is settled as a failure.
        let user: Awaited<ReturnType<typeof authenticate>> = null;
        try {
          user = await authenticate(db, username, password);
        } finally {
          // Must run once for every granted turn, even after an error: an attempt left pending
          // would go on counting as a failure against the name.
          throttle.settle(username, !!user);
        }
        if (!user) return oidcError(reply, 401, 'invalid_grant', 'Invalid user credentials');
        issued = tokens.issue(user.id, clientId);
      } else if (form.grant_type === 'refresh_token') {
        if (!form.refresh_token) return oidcError(reply, 400, 'invalid_request', 'Missing parameter: refresh_token');
        const renewed = tokens.refresh(form.refresh_token, clientId);
        // A renewed token whose user is no longer found gets the same answer as a bad one.
        if (!renewed || !findUser(db, renewed.userId)) return oidcError(reply, 400, 'invalid_grant', 'Invalid refresh token');
        issued = renewed;
      } else if (!form.grant_type) {
        return oidcError(reply, 400, 'invalid_request', 'Missing form parameter: grant_type');
      } else {
        return oidcError(reply, 400, 'unsupported_grant_type', 'Unsupported grant_type');
      }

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

    // The client is authenticated here too, because its id decides whether it may revoke the
    // token.
    realm.post('/revoke', async (request, reply) => {
      const form = formOf(request.body);
      if (!form) return oidcError(reply, 400, 'invalid_request', 'Form-encoded body expected');
      const clientId = authenticateClient(options.clients, request, form);
      if (!clientId) return oidcError(reply, 401, 'invalid_client', 'Invalid client or Invalid client credentials');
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
