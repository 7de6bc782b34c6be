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
 * Whether the service refused the credentials themselves (the token endpoint's 400 or 401, or a 401
 * of the user's own record), as opposed to a failure of the network or of another request.
 */
export function isCredentialRefusal(failure: unknown): boolean {
  if (!(failure instanceof HttpFailure) || !failure.response) return false;
  const status = failure.response.status;
  if (failure.grant) return status === 400 || status === 401;
  return status === 401 && /\/users\/me(\?|$)/.test(failure.config.url);
}

/** Status of the answer that a failure carries, if any. */
function statusOf(failure: unknown): { status?: number; statusText?: string } {
  const response = (failure as { response?: { status?: number; statusText?: string } } | null)?.response;
  return response && typeof response === 'object' ? response : {};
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
    const communities = await Promise.all(memberships.map((m) => client.getCommunity(m.community_id)));
    const records = communities.map((answer, i) => ({ ...(answer.data as CommunityRecord), profile: memberships[i].profile }));
    delete user.communities_member;
    user.communities = records;
    return user;
  },

  async checkUserInfo(this: UserManager, onConnect?: OnConnect | null, onError?: OnError | null, onDone?: OnDone | null): Promise<void> {
    const notices = this.deps.notices;
    const connected: OnConnect = typeof onConnect === 'function' ? onConnect : () => notices.notification?.('Connecté au service...', '2s');
    const failed: OnError = typeof onError === 'function' ? onError : (failure) => {
      const { status, statusText } = statusOf(failure);
      if (status === 401) notices.alert?.('Utilisateur inconnu.', 'Accès interdit');
      else notices.alert?.(statusText || parseError(failure).message);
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
