import { getPlatformId } from './bridge-loader';
import { listen, emit, type FieldEvent } from './events';
import { defaultFonts, type FontSettings } from './fonts';
import { i18n } from './i18n';
import { phoneBridge } from '../platform/bridge/phone-bridge';
import { startUp } from './startup';
import { wappStorage } from './storage';
import { template } from './templates';
import { installDocumentBehaviours } from './behaviours/index';

/** The settings record: each top-level key belongs to the module that writes it (augment to type it). */
export interface WappParam {
  [key: string]: unknown;
}

/** Options of the one construction: hooks and members replace the defaults of the same name. */
export type WappkitOptions = Partial<Omit<Wappkit, 'param'>> & {
  templates?: string[];
  fonts?: FontSettings;
  [member: string]: unknown;
} & ThisType<Wappkit>;

const BACK_WINDOW_MS = 2000;

/**
 * The application class: one instance per run. Its members live in topic modules (pages, tabs,
 * menu, dialogs, files, ...) attached to the prototype and typed by interface merging.
 */
export class Wappkit {
  private static instance: Wappkit | undefined;
  /** The template loader belongs to the class itself. */
  static template = template;

  param: WappParam = {};
  /** True when the phone bridge is present; set during start-up. */
  isNative = false;
  /** The two elements of the side menu (back overlay and menu). */
  menu: HTMLElement[] = [];
  templates?: string[];
  fonts: FontSettings = defaultFonts;
  i18n = i18n;

  private readyList: (() => void)[] = [];
  /** Callbacks waiting for the end of the application's start-up, while one runs. */
  private startWaiters?: (() => void)[];
  private running = false;
  private lastBackPress = 0;

  constructor(options?: WappkitOptions) {
    if (Wappkit.instance) {
      if (options) console.warn('[Wappkit:Singleton] call with options, options will be ignored...');
      return Wappkit.instance;
    }
    Wappkit.instance = this;
    this.menu = Array.from(document.querySelectorAll<HTMLElement>('[data-role="menu"]'));
    if (options) Object.assign(this, options);
    installDocumentBehaviours(this);
    startUp(this);
  }

  // Hooks: options usually replace them.
  initialize(): void {}
  onMenuButton(): void {
    this.toggleMenu();
  }
  /** Twice to quit: a second press within two seconds quits. */
  onBackButton(): void {
    const now = Date.now();
    if (now - this.lastBackPress > BACK_WINDOW_MS) {
      this.lastBackPress = now;
      this.notification(i18n.translate('Appuyer une seconde fois pour quitter...'), '2s');
    } else {
      this.quit();
    }
  }
  pause(): void {}
  resume(): void {}
  pageBack(_pageId?: string): void {
    this.hidePage();
  }
  quit(): void {
    phoneBridge()?.app?.exit();
  }
  onMenu(): void {}
  onShowPage(_pageId: string, _event: Event): void {}
  onHidePage(_pageId: string, _event: Event): void {}

  ready(callback: () => void): void {
    if (this.running) {
      console.warn('[Wappkit] ready callback registered after start-up: it will not run');
      return;
    }
    this.readyList.push(callback);
  }

  /** Runs the start hook, then the ready callbacks in order, once. */
  protected start(): void {
    if (this.running) return;
    // A failing start hook is the application's fault: the ready callbacks still run.
    try {
      this.initialize();
    } catch (error) {
      console.error('[Wappkit] initialize failed', error);
    }
    this.running = true;
    for (const callback of this.readyList.splice(0)) {
      try {
        callback();
      } catch (error) {
        console.error('[Wappkit] ready callback failed', error);
      }
    }
  }

  /** The application's start-up begins (true) or has ended (false): the callbacks kept meanwhile run then. */
  setStarting(starting: boolean): void {
    if (starting) {
      this.startWaiters ??= [];
      return;
    }
    const waiters = this.startWaiters ?? [];
    this.startWaiters = undefined;
    for (const callback of waiters) {
      try {
        callback();
      } catch (error) {
        console.error('[Wappkit] a callback kept during the start-up failed', error);
      }
    }
  }

  /**
   * Runs the callback once the application's start-up has ended, at once when none is running: a
   * tap that leads to parts still loading waits for them.
   */
  whenStarted(callback: () => void): void {
    if (this.startWaiters) this.startWaiters.push(callback);
    else callback();
  }

  saveParam(): boolean {
    return wappStorage('param', this.param);
  }

  resetParam(): void {
    const stored = wappStorage('param');
    this.param = stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as WappParam) : {};
  }

  on<T extends Record<string, unknown>>(type: string, listener: (event: FieldEvent<T>) => void): void {
    document.addEventListener(`wapp-${type}`, listener as EventListener);
  }

  un<T extends Record<string, unknown>>(type: string, listener: (event: FieldEvent<T>) => void): void {
    document.removeEventListener(`wapp-${type}`, listener as EventListener);
  }

  once<T extends Record<string, unknown>>(type: string, listener: (event: FieldEvent<T>) => void): void {
    listen(document, `wapp-${type}`, listener, { once: true });
  }

  dispatchEvent(event: { type: string; [field: string]: unknown }): void {
    const { type, ...fields } = event;
    emit(document, `wapp-${type}`, fields);
  }

  getPlatformId(): string {
    return getPlatformId();
  }

  template(name: unknown): Element[];
  template(name: unknown, callback: (elements: Element[]) => void): void;
  template(name: unknown, callback?: (elements: Element[]) => void): Element[] | void {
    return callback ? template(name, callback) : template(name);
  }
}
