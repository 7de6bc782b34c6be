import { Wappkit } from '../framework/wappkit';
import { wappStorage } from '../framework/storage';

/** A community as far as its logo is concerned. */
export interface LogoCommunity {
  id?: unknown;
  logo_url?: string | null;
  [field: string]: unknown;
}

declare module '../framework/wappkit' {
  interface Wappkit {
    /** The wait box of the start (class "splash"), with the stored report profile's community logo. */
    waitLogo(text: string, animate?: boolean): void;
    /** Calls back with the web-view URL of the community's logo file, else its `logo_url`. */
    getLogo(community: LogoCommunity | null | undefined, callback: (url: string | null) => void, receiver?: unknown): void;
  }
}

/** Logo files are named after community ids; only whole numbers ever become a path. */
export function logoPath(id: unknown): string | undefined {
  const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id : '';
  return /^\d+$/.test(text) ? `TMP/logo/${text}` : undefined;
}

/** Calls back with the file's URL when it exists, else with undefined. */
function lookUp(path: string | undefined, callback: (url: string | undefined) => void): void {
  if (!path) {
    callback(undefined);
    return;
  }
  const files = Wappkit.File;
  files.getFile(path, (entry) => callback(files.getFileURI(entry)), () => callback(undefined));
}

Object.assign(Wappkit.prototype, {
  waitLogo(this: Wappkit, text: string, animate?: boolean): void {
    const box = document.getElementById('wait');
    if (box && this.isWaiting() && box.classList.contains('splash')) {
      const paragraph = box.querySelector('.message p');
      if (paragraph) paragraph.textContent = text;
      return;
    }
    const content = document.createElement('div');
    const paragraph = document.createElement('p');
    paragraph.textContent = text;
    content.append(paragraph);
    this.wait(content, { className: 'splash', anim: !!animate });
    const report = wappStorage('report') as { profil?: { community_id?: unknown; logo?: unknown } } | undefined;
    const profil = report && typeof report === 'object' ? report.profil : undefined;
    if (!profil || typeof profil !== 'object') return;
    lookUp(logoPath(profil.community_id), (url) => {
      const image = document.createElement('img');
      image.className = 'logo';
      image.alt = '';
      image.src = url ?? (typeof profil.logo === 'string' ? profil.logo : '');
      content.prepend(image);
    });
  },

  getLogo(community: LogoCommunity | null | undefined, callback: (url: string | null) => void, receiver?: unknown): void {
    const path = community ? logoPath(community.id) : 'TMP/logo/_nologo_';
    lookUp(path, (url) => callback.call(receiver, url ?? (community ? community.logo_url ?? null : null)));
  },
});
