import { listen, type FieldEvent } from '../../framework/events';
import { phoneBridge } from '../../platform/bridge/phone-bridge';
import type { ApiClient } from '../api-client';
import type { CommunityRecord } from './records';
import { UserManager, groupEvent, type DisconnectOptions, type UserManagerOptions } from './user-manager';
import './index';

export const DEFAULT_LOGO = 'img/norvask.png';
export const DEFAULT_USERINFO = 'Brelune';
/** What the options line shows in place of the password. */
export const PASSWORD_MASK = ' / ●●●●●';
/** The page that the hidden window loads while it clears the in-app browser's sign-in cookies. */
export const LOGOUT_PAGE = 'templates/logout.html';
const LOGOUT_FEATURES = 'clearsessioncache=yes,hidden=yes';
const LOGOUT_CLOSE_MS = 100;

/**
 * What a confirmed sign-out would lose, counted by the application's parts that own it. A counter
 * that fails answers undefined: the loss is then unknown, never taken as none.
 */
export interface LossCounters {
  /** Local reports not yet sent, and reports whose replies are not yet sent. */
  localReports?(): number;
  /** Pending modifications of the editable layers. */
  pendingActions?(): number;
}

export interface UserManagerTemplatingOptions extends UserManagerOptions {
  /** Selector of the element that shows the signed-in user. */
  infoElement?: string;
}

/** Runs once the page has its elements. */
export function whenPageReady(run: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}

/**
 * The user manager of the application: the account shown in the options page, the menu header and
 * the logos, and the connect dialog (./connect-dialog.ts).
 */
export class UserManagerTemplating extends UserManager {
  infoElement?: string;
  /** The hooks of the loss warning, registered by the application. */
  lossCounters: LossCounters = {};
  /** The user name last typed in the connect dialog during this run (memory only). */
  typedName = '';
  /** Settles when the stored user has been restored (the secure store answers later). */
  readonly restored: Promise<void>;
  /** Bumped by every display change, so that a logo found late never overwrites a newer one. */
  private displayTurn = 0;

  constructor(apiClient: ApiClient, options: UserManagerTemplatingOptions = {}) {
    const { infoElement, ...deps } = options;
    super(apiClient, deps);
    this.infoElement = infoElement;
    this.restored = this.initialize();
    whenPageReady(() => {
      listen<{ community?: CommunityRecord }>(this.deps.events, groupEvent, (event: FieldEvent<{ community?: CommunityRecord }>) => {
        this.refreshGroupInfos(event.community);
      });
    });
  }

  override async initialize(): Promise<void> {
    await super.initialize();
    const community = this.getGroupById(this.param.active_community);
    if (community) this.refreshGroupInfos(community);
  }

  override setUser(userName: string, password: string): void {
    super.setUser(userName, password);
    const selector = this.infoElement;
    if (!selector) return;
    whenPageReady(() => {
      const element = document.querySelector(selector);
      if (!element) return;
      element.textContent = `${this.param.username ?? ''}${PASSWORD_MASK}`;
      element.parentElement?.classList.add('connected');
    });
  }

  override disconnect(options: DisconnectOptions = {}): void {
    super.disconnect(options);
    this.displayTurn += 1;
    if (this.infoElement) {
      const element = document.querySelector(this.infoElement);
      element?.parentElement?.classList.remove('connected');
      if (element) element.textContent = '';
    }
    for (const image of document.querySelectorAll<HTMLImageElement>('img.logo')) image.src = DEFAULT_LOGO;
    for (const element of document.querySelectorAll('.userinfo')) element.textContent = DEFAULT_USERINFO;
    openLogoutWindow();
  }

  /** The community's logo in every logo image, its name and the user in the menu header. */
  refreshGroupInfos(community?: CommunityRecord | null): void {
    const turn = ++this.displayTurn;
    this.getLogo(community, (url) => {
      if (turn !== this.displayTurn) return;
      for (const image of document.querySelectorAll<HTMLImageElement>('img.logo')) image.src = url || DEFAULT_LOGO;
    });
    const user = this.param.username || DEFAULT_USERINFO;
    for (const element of document.querySelectorAll('.userinfo')) {
      // Names come from the service and the user: text, never markup.
      const parts: (string | Node)[] = community ? [String(community.name ?? ''), document.createElement('br')] : [];
      element.replaceChildren(...parts, user);
    }
  }
}

/** A hidden window that clears the in-app browser's sign-in cookies, closed right after. */
export function openLogoutWindow(): void {
  const url = new URL(LOGOUT_PAGE, document.baseURI).href;
  let opened: unknown;
  const bridge = phoneBridge();
  if (bridge) {
    if (!bridge.inAppBrowser) {
      console.warn('[UserManager] no in-app browser: its sign-in cookies are not cleared');
      return;
    }
    opened = bridge.inAppBrowser.open(url, '_blank', LOGOUT_FEATURES);
  } else {
    opened = window.open(url, '_blank', LOGOUT_FEATURES);
  }
  const win = opened as { close?: () => void } | null | undefined;
  setTimeout(() => win?.close?.(), LOGOUT_CLOSE_MS);
}
