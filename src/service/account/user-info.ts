import { escapeHtml } from '../../framework/html';
import { HttpFailure } from '../http';
import { parseError } from '../parse-error';
import type { CommunityRecord, UserRecord } from './records';
import { UserManager } from './user-manager';

export type OnConnect = (user: UserRecord) => void;
export type OnError = (failure: unknown) => void;
export type OnDone = (result: Record<string, never>, failure?: unknown) => void;

declare module './user-manager' {
  interface UserManager {
    /** The signed-in user with the records of the communities of which the user is a member. */
    getUserInfo(): Promise<UserRecord>;
    /** The follow-up of a log-in: fresh communities, the active one activated, then the callbacks. */
    checkUserInfo(onConnect?: OnConnect | null, onError?: OnError | null, onDone?: OnDone | null): Promise<void>;
  }
}

/**
 * Whether the service refused the credentials themselves: a refused password grant, or a 401 of
 * the user's own record to a token fresh from a password grant. A refused refresh grant, or a 401
 * to an older token, only says that a session ended on the server: the API client signs in again.
 */
export function isCredentialRefusal(failure: unknown): boolean {
  if (!(failure instanceof HttpFailure) || !failure.response) return false;
  const status = failure.response.status;
  if (failure.grant) return failure.grant === 'password' && (status === 400 || status === 401);
  return status === 401 && failure.afterPasswordGrant === true && /\/users\/me(\?|$)/.test(failure.config.url);
}

/** Status of the answer that a failure carries, if any. */
function statusOf(failure: unknown): number | undefined {
  const response = (failure as { response?: { status?: number } } | null)?.response;
  return response && typeof response === 'object' ? response.status : undefined;
}

/** A caller's callback that throws must not keep the next one (which closes the wait box) from running. */
function safely(run: () => void): void {
  try {
    run();
  } catch (error) {
    console.error('[UserManager] a log-in callback failed', error);
  }
}

/** The community a log-in activates: the stored one, else the first active, else the first. */
export function communityToActivate(storedId: number | undefined, communities: CommunityRecord[]): number | undefined {
  if (storedId !== undefined && storedId !== null) return storedId;
  return (communities.find((c) => c.active === true) ?? communities[0])?.id;
}

Object.assign(UserManager.prototype, {
  async getUserInfo(this: UserManager): Promise<UserRecord> {
    const client = this.apiClient;
    if (!client.username) throw new Error('Unauthorized');
    const user = (await client.getUser()).data as UserRecord;
    this.userId = user.id;
    const memberships = Array.isArray(user.communities_member) ? user.communities_member : [];
    const communities = await Promise.all(memberships.map((m) => client.getCommunity(m.community_id).catch((failure: unknown) => {
      // An inactive or withdrawn membership: the community is left out, the log-in goes on.
      const status = statusOf(failure);
      if (status !== 403 && status !== 404) throw failure;
      console.warn(`[UserManager] the community ${String(m.community_id)} cannot be read (${status}): left out`);
      return undefined;
    })));
    const records = communities.flatMap((answer, i) => (answer ? [{ ...(answer.data as CommunityRecord), profile: memberships[i].profile }] : []));
    delete user.communities_member;
    user.communities = records;
    return user;
  },

  async checkUserInfo(this: UserManager, onConnect?: OnConnect | null, onError?: OnError | null, onDone?: OnDone | null): Promise<void> {
    const notices = this.deps.notices;
    const connected: OnConnect = typeof onConnect === 'function' ? onConnect : () => notices.notification?.('Connecté au service...', '2s');
    const failed: OnError = typeof onError === 'function' ? onError : (failure) => {
      // The alert shows markup: the service's message goes in as text, and in French.
      if (statusOf(failure) === 401) notices.alert?.('Utilisateur inconnu.', 'Accès interdit');
      else notices.alert?.(escapeHtml(parseError(failure).message));
    };
    const activate = (id: number | undefined) => {
      this.setCommunity(id).catch((error: unknown) => console.warn('[UserManager] the community could not be activated', parseError(error).message));
    };

    let user: UserRecord;
    try {
      user = await this.getUserInfo();
    } catch (failure) {
      // The stored communities stay in use.
      if (this.param.active_community !== undefined) activate(this.param.active_community);
      safely(() => failed(failure));
      if (typeof onDone === 'function') onDone({}, failure);
      return;
    }
    this.sharedThemes = Array.isArray(user.shared_themes) ? user.shared_themes : [];
    this.param.communities = user.communities ?? [];
    activate(communityToActivate(this.param.active_community, this.param.communities));
    safely(() => connected(user));
    this.saveParam();
    if (typeof onDone === 'function') onDone({});
  },
});
