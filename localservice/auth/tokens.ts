import { createHash, randomBytes } from 'node:crypto';
import type { ServiceDb } from '../db';

/** Tokens are random and opaque; only their SHA-256 is stored. */
const digest = (token: string) => createHash('sha256').update(token).digest('hex');
const newToken = () => randomBytes(32).toString('base64url');

export interface IssuedTokens {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  refresh_expires_in: number;
  session: string;
}

export interface TokenRecord {
  userId: number;
  clientId: string;
  session: string;
}

export function migrateTokens(db: ServiceDb): void {
  db.exec(`CREATE TABLE IF NOT EXISTS tokens (
    hash TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
    session TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    client_id TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  )`);
  db.exec('CREATE INDEX IF NOT EXISTS tokens_session ON tokens(session)');
}

/** What a revocation did: ended a session, found nothing to end, or refused a token of another client. */
export type Revocation = 'revoked' | 'unknown' | 'other-client';

export class TokenStore {
  /**
   * `qualificationClients`: the clients whose tokens open the qualification servers, and those only;
   * the tokens of every other client open the production server only.
   */
  constructor(
    private readonly db: ServiceDb,
    private readonly lifetimes: { access: number; refresh: number },
    private readonly qualificationClients: readonly string[] = [],
  ) {}

  /** Whether a token of this holder opens the production server (false) or a qualification server (true). */
  opens(held: TokenRecord, qualification: boolean): boolean {
    return this.qualificationClients.includes(held.clientId) === qualification;
  }

  /** A new pair; a refresh keeps the session, so that revoking its access token ends it whole. */
  issue(userId: number, clientId: string, session = randomBytes(16).toString('hex')): IssuedTokens {
    const now = Date.now();
    const access = newToken();
    const refresh = newToken();
    const insert = this.db.prepare('INSERT INTO tokens (hash, kind, session, user_id, client_id, expires_at) VALUES (?, ?, ?, ?, ?, ?)');
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM tokens WHERE expires_at < ?').run(now);
      insert.run(digest(access), 'access', session, userId, clientId, now + this.lifetimes.access * 1000);
      insert.run(digest(refresh), 'refresh', session, userId, clientId, now + this.lifetimes.refresh * 1000);
    })();
    return {
      access_token: access,
      refresh_token: refresh,
      expires_in: this.lifetimes.access,
      refresh_expires_in: this.lifetimes.refresh,
      session,
    };
  }

  /** The holder of a token of that kind that has not expired, or null. */
  find(token: string, kind: 'access' | 'refresh'): TokenRecord | null {
    const row = this.db.prepare('SELECT user_id, client_id, session, expires_at FROM tokens WHERE hash = ? AND kind = ?')
      .get(digest(token), kind) as { user_id: number; client_id: string; session: string; expires_at: number } | undefined;
    if (!row || Date.now() > row.expires_at) return null;
    return { userId: row.user_id, clientId: row.client_id, session: row.session };
  }

  /**
   * Ends the session of the token, access and refresh tokens alike, when the token was issued to
   * this client. Unknown and expired tokens end nothing.
   */
  revoke(token: string, clientId: string): Revocation {
    const row = this.db.prepare('SELECT session, client_id, expires_at FROM tokens WHERE hash = ?').get(digest(token)) as
      { session: string; client_id: string; expires_at: number } | undefined;
    if (!row || Date.now() > row.expires_at) return 'unknown';
    if (row.client_id !== clientId) return 'other-client';
    this.db.prepare('DELETE FROM tokens WHERE session = ?').run(row.session);
    return 'revoked';
  }
}
