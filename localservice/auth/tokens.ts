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
  // A session ends at its maximum age whatever its refreshes; its tokens never outlive it.
  db.exec(`CREATE TABLE IF NOT EXISTS sessions (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    client_id TEXT NOT NULL,
    ends_at INTEGER NOT NULL
  )`);
}

/** Lifetimes in seconds: of access tokens, of refresh tokens, and the maximum age of a session. */
export interface TokenLifetimes {
  access: number;
  refresh: number;
  session: number;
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
    private readonly lifetimes: TokenLifetimes,
    private readonly qualificationClients: readonly string[] = [],
  ) {}

  /** Whether a token of this holder opens the production server (false) or a qualification server (true). */
  opens(held: TokenRecord, qualification: boolean): boolean {
    return this.qualificationClients.includes(held.clientId) === qualification;
  }

  /** A new session of the user (a password grant) and its first pair of tokens. */
  issue(userId: number, clientId: string): IssuedTokens {
    const now = Date.now();
    const session = randomBytes(16).toString('hex');
    return this.db.transaction(() => {
      this.db.prepare('DELETE FROM tokens WHERE expires_at < ?').run(now);
      this.db.prepare('DELETE FROM sessions WHERE ends_at < ?').run(now);
      this.db.prepare('INSERT INTO sessions (id, user_id, client_id, ends_at) VALUES (?, ?, ?, ?)').run(session, userId, clientId, now + this.lifetimes.session * 1000);
      return this.pair(userId, clientId, session, now + this.lifetimes.session * 1000, now);
    })();
  }

  /**
   * A refresh grant: the refresh token is spent (each one serves once) and a new pair of the same
   * session takes its place, so that revoking any of its tokens still ends it whole. Null when the
   * token is unknown, spent, expired, of another client, or its session past its maximum age.
   */
  refresh(token: string, clientId: string): (IssuedTokens & TokenRecord) | null {
    const now = Date.now();
    return this.db.transaction(() => {
      const row = this.db.prepare(`SELECT t.user_id, t.client_id, t.session, t.expires_at, s.ends_at FROM tokens t
        JOIN sessions s ON s.id = t.session WHERE t.hash = ? AND t.kind = 'refresh'`).get(digest(token)) as
        { user_id: number; client_id: string; session: string; expires_at: number; ends_at: number } | undefined;
      if (!row || row.client_id !== clientId || now > row.expires_at || now >= row.ends_at) return null;
      this.db.prepare('DELETE FROM tokens WHERE hash = ?').run(digest(token));
      const issued = this.pair(row.user_id, clientId, row.session, row.ends_at, now);
      return { ...issued, userId: row.user_id, clientId, session: row.session };
    })();
  }

  /** Two new tokens of a session, neither outliving it; lifetimes told in whole seconds. */
  private pair(userId: number, clientId: string, session: string, endsAt: number, now: number): IssuedTokens {
    const access = newToken();
    const refresh = newToken();
    const accessEnd = Math.min(now + this.lifetimes.access * 1000, endsAt);
    const refreshEnd = Math.min(now + this.lifetimes.refresh * 1000, endsAt);
    const insert = this.db.prepare('INSERT INTO tokens (hash, kind, session, user_id, client_id, expires_at) VALUES (?, ?, ?, ?, ?, ?)');
    insert.run(digest(access), 'access', session, userId, clientId, accessEnd);
    insert.run(digest(refresh), 'refresh', session, userId, clientId, refreshEnd);
    return {
      access_token: access,
      refresh_token: refresh,
      expires_in: Math.floor((accessEnd - now) / 1000),
      refresh_expires_in: Math.floor((refreshEnd - now) / 1000),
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
    this.db.prepare('DELETE FROM sessions WHERE id = ?').run(row.session);
    return 'revoked';
  }
}
