import type { Wappkit } from './wappkit';

/** Members that other framework modules attach later; called guarded until they exist. */
export interface LaterMembers {
  closeDialog(): boolean;
  notification(html: string, duration?: string | number, onlyIfNone?: boolean): void;
  showServiceNotices(): void;
}

export function later(app: Wappkit): Partial<LaterMembers> {
  return app as unknown as Partial<LaterMembers>;
}
