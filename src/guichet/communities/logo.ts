import type { Wappkit } from '../../framework/wappkit';
import type { CommunityRecord } from '../../service/account/index';
import type { Guichet } from './records';

/** The image shows the community's logo once its address is known, and stays hidden without one. */
export function showLogo(app: Wappkit, image: HTMLImageElement | null | undefined, community: Guichet, stillWanted: () => boolean = () => true): void {
  if (!image) return;
  image.style.display = 'none';
  app.getLogo(community as CommunityRecord, (url) => {
    if (!url || !stillWanted()) return;
    image.src = url;
    image.style.display = '';
  });
}
