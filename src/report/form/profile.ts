/** The report profile: the community reported to, its choice, and its block in the form. */
import { selectDialog } from '../../framework/dialogs/index';
import type { CommunityRecord } from '../../service/account/records';
import { Report } from '../report';
import { profileOf } from '../store/themes';

/** More communities than this get a filter field in the choice. */
export const FILTER_ABOVE = 8;

declare module '../report' {
  interface Report {
    /** The report profile of a community (a record or an id of the user's), or none. Saves the store. */
    setProfil(community?: CommunityRecord | number | null): void;
    /** The choice of the community to report to; the chosen id goes to the callback, else to `setProfil`. */
    choixProfil(title?: string, callback?: (id: number) => void): void;
    /** The logo and the name of the profile's community in the form's profile block. */
    refreshProfileInfo(community?: CommunityRecord | null): void;
  }
}

/** The profile block of the form: its logo image and its title. */
function profileBlock(report: Report): { image: HTMLImageElement | null; title: HTMLElement | null } {
  const selector = report.options.profilElement ?? `${report.options.formElement ?? ''} .profil`;
  const block = document.querySelector(selector);
  return { image: block?.querySelector('img') ?? null, title: block?.querySelector('.groupe') ?? null };
}

function showImage(image: HTMLImageElement | null, url: string | null | undefined): void {
  if (!image) return;
  if (url) {
    image.src = url;
    image.style.display = '';
  } else {
    image.removeAttribute('src');
    image.style.display = 'none';
  }
}

Object.assign(Report.prototype, {
  setProfil(this: Report, community?: CommunityRecord | number | null): void {
    const record = typeof community === 'number' ? this.options.app?.userManager?.getGroupById(community) : community;
    if (record) {
      const { profil, themes } = profileOf(record);
      this.param.profil = profil;
      this.param.themes = themes;
      this.refreshProfileInfo(record);
    } else {
      this.param.profil = null;
      this.refreshProfileInfo();
    }
    this.saveParam();
  },

  choixProfil(this: Report, title?: string, callback?: (id: number) => void): void {
    const manager = this.options.app?.userManager;
    const communities = (manager?.param.communities ?? []).filter((c): c is CommunityRecord => !!c && typeof c === 'object');
    if (this.param.profil && communities.length < 2) return;
    const items: Record<string, string> = {};
    const listClass: Record<string, string> = {};
    for (const community of communities) {
      items[String(community.id)] = String(community.name ?? '');
      listClass[String(community.id)] = community.active ? 'active' : 'inactive';
    }
    const current = this.param.profil?.community_id ?? -1;
    const content = selectDialog(items, String(current), (key) => {
      if (key === undefined || key === null || !Object.hasOwn(items, String(key))) return;
      const id = Number(key);
      if (callback) callback(id);
      else this.setProfil(id);
    }, { title, className: 'quorrel_choix', listClass, search: communities.length > FILTER_ABOVE });
    // Each logo joins its item once the user manager has found it.
    for (const community of communities) {
      manager?.getLogo(community, (url) => {
        if (!url) return;
        const item = Array.from(content.querySelectorAll<HTMLElement>('li[data-key]')).find((li) => li.dataset.key === String(community.id));
        if (!item || item.querySelector('.listimage')) return;
        const block = document.createElement('div');
        block.className = 'listimage';
        const image = document.createElement('img');
        image.alt = '';
        image.src = url;
        block.append(image);
        item.prepend(block);
      });
    }
  },

  refreshProfileInfo(this: Report, community?: CommunityRecord | null): void {
    const { image, title } = profileBlock(this);
    if (title) title.textContent = community ? String(community.name ?? '') : '';
    if (!community) {
      showImage(image, null);
      return;
    }
    showImage(image, community.logo_url);
    this.options.app?.userManager?.getLogo(community, (url) => {
      // The logo of the profile's community still: a later profile has its own.
      if (Number(this.param.profil?.community_id) !== Number(community.id)) return;
      showImage(image, community.logo_url || url);
    });
  },
});
