import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { vi } from 'vitest';
import type { FieldEvent } from '../../../src/framework/events';
import { MemorySecureStore } from '../../../src/platform/bridge/secure-store';
import type { ApiClient } from '../../../src/service/api-client';
import { UserManager, type UserManagerDeps } from '../../../src/service/account/index';

/** A record storage that keeps the written texts, as local storage would. */
export function memoryStorage(initial?: unknown) {
  const texts: string[] = initial === undefined ? [] : [JSON.stringify(initial)];
  return {
    texts,
    read: () => (texts.length ? JSON.parse(texts.at(-1)!) as unknown : undefined),
    write: (text: string) => { texts.push(text); return true; },
  };
}

export interface Harness {
  manager: UserManager;
  deps: UserManagerDeps & { storage: ReturnType<typeof memoryStorage>; secureStore: MemorySecureStore };
  /** Events announced so far: type and fields. */
  events: { type: string; confirmed?: boolean; community?: { id: number } }[];
  notices: { notification: ReturnType<typeof vi.fn>; alert: ReturnType<typeof vi.fn> };
}

/** A user manager on the client with its own storage, store and event target (all shareable to "restart"). */
export function harness(client: ApiClient, given: Partial<Harness['deps']> = {}): Harness {
  const events: Harness['events'] = [];
  const target = given.events ?? new EventTarget();
  for (const type of ['api_connect', 'api_disconnect', 'changegroup']) {
    target.addEventListener(type, (e) => {
      const { confirmed, community } = e as FieldEvent<{ confirmed?: boolean; community?: { id: number } }>;
      events.push({ type, ...(confirmed !== undefined ? { confirmed } : {}), ...(community ? { community } : {}) });
    });
  }
  const notices = { notification: vi.fn(), alert: vi.fn() };
  const deps = {
    storage: given.storage ?? memoryStorage(),
    secureStore: given.secureStore ?? new MemorySecureStore(),
    events: target,
    notices,
    fileUrl: given.fileUrl ?? (async () => undefined),
  };
  return { manager: new UserManager(client, deps), deps, events, notices };
}

/** The seed of the local service with more added, written to a file of its own. */
export function seedWith(extend: (seed: Record<string, Record<string, unknown>[]>) => void): string {
  const seed = JSON.parse(readFileSync(resolve('localservice/seed/seed.json'), 'utf8')) as Record<string, Record<string, unknown>[]>;
  extend(seed);
  const file = join(mkdtempSync(join(tmpdir(), 'seed-')), 'seed.json');
  writeFileSync(file, JSON.stringify(seed));
  return file;
}

/** Settles what was started without being awaited (activations, store writes). */
export const settle = () => new Promise((ok) => setTimeout(ok, 50));
