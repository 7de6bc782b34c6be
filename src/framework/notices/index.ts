import { Wappkit } from '../wappkit';
import { notinfo, type NotinfoOptions } from './notinfo';
import { showServiceNotices } from './service-notices';

declare module '../wappkit' {
  interface Wappkit {
    /** Adds a notice that stays until the user closes it; `notinfo(false)` closes them all. */
    notinfo(title: string | false, html?: string, options?: NotinfoOptions): HTMLElement | void;
    /** Shows the current notices of the service-status file (called once at start). */
    showServiceNotices(services?: string, address?: string): void;
  }
}

Object.assign(Wappkit.prototype, {
  notinfo: (title: string | false, html?: string, options?: NotinfoOptions) => (title === false ? notinfo(false) : notinfo(title, html, options)),
  showServiceNotices: (services?: string, address?: string) => showServiceNotices(services, address),
});

export { notinfo, showServiceNotices };
export type { NotinfoOptions };
export default notinfo;
