import type Feature from 'ol/Feature';
import { Wappkit } from '../../framework/wappkit';
import { listen } from '../../framework/events';
import { onTap } from '../../framework/tap';
import { phoneBridge } from '../../platform/bridge/phone-bridge';
import { later } from '../later';
import '../gpx/save-gps';
import { featureLayer } from '../selection/feature-layer';
import { bubbleLines, fillBubble } from './bubble';
import { GOTO_DELAY_MS, gotoTarget, mapAppAddress } from './goto';
import { currentSlider, showSelect, stepSheet, type ShowSelectOptions } from './show-select';

export { _addLine } from './show-select';
export type { ShowSelectOptions } from './show-select';

declare module '../../framework/wappkit' {
  interface Wappkit {
    /** Shows the selection sheet (page `fiche`) on a list of features, one at a time. */
    showSelect(options?: ShowSelectOptions): void;
    /** The bubble's text for one feature; a single blank without one. */
    setVisibulle(feature?: Feature): void;
    /** "Y aller": the phone's map application at the selected feature, or at the view centre. */
    goto(): void;
    /** The sheet on its tab "Signaler" (the report form). */
    showReportForm(): void;
    /** The slideshow of the last feature's document images, full screen. */
    showSlider(): void;
  }
}

Object.assign(Wappkit.prototype, {
  showSelect(this: Wappkit, options?: ShowSelectOptions): void {
    showSelect(this, options);
  },

  setVisibulle(this: Wappkit, feature?: Feature): void {
    const bubble = document.getElementById('selection');
    if (!bubble) return;
    const layer = feature ? featureLayer(feature) ?? this.select?.getLayer(feature) ?? undefined : undefined;
    fillBubble(bubble, bubbleLines(feature, layer));
  },

  goto(this: Wappkit): void {
    this.saveContext();
    const view = this.map?.getView();
    const target = view && gotoTarget(view, this.select?.getFeatures().item(0));
    if (!target) return;
    const platform = this.getPlatformId();
    const address = mapAppAddress(target, platform);
    setTimeout(() => {
      if (platform === 'ios') phoneBridge()?.inAppBrowser?.open(address, '_system');
      else window.open(address, '_system');
    }, GOTO_DELAY_MS);
  },

  showReportForm(this: Wappkit): void {
    this.showPage('fiche', 'signal');
  },

  showSlider(this: Wappkit): void {
    const show = currentSlider();
    if (!show) return;
    this.showPage('slider');
    show.show();
  },
});

/** The sheet's own buttons, the bubble, and the map resized as the sheet comes and goes. */
export function initSheet(app: Wappkit): void {
  const bubble = document.getElementById('selection');
  if (bubble) onTap(bubble, () => app.showSelect());
  const report = document.getElementById('signaler');
  if (report) onTap(report, () => app.whenStarted(() => app.showReportForm()));
  const page = document.getElementById('fiche');
  if (!page) return;
  const on = (selector: string, action: () => void) => {
    for (const el of page.querySelectorAll(selector)) onTap(el, action);
  };
  on('.close-fiche', () => {
    app.hidePage('fiche');
    app.select?.getFeatures().clear();
    app.onSelect();
  });
  on('.fromReport.back-report, .fromReport.close-report', () => app.showPage('signalements'));
  on('.goto', () => app.goto());
  on('.fiche .edit', () => later(app).editFeature?.());
  on('.buttons.trace .send-gpx', () => app.saveGPS());
  // Every stepping strip of the pane (a report's block has one too) steps through the same list.
  page.querySelector('.selection')?.addEventListener('click', (e) => {
    const button = (e.target as Element | null)?.closest?.('.multi .prev, .multi .next');
    if (button) stepSheet(app, button.classList.contains('next') ? 1 : -1);
  });
  // A tap on the image (not on an arrow) leaves the slideshow.
  const slider = document.getElementById('slider');
  if (slider) slider.addEventListener('click', () => app.hidePage('slider'));
  const resize = () => setTimeout(() => app.map?.updateSize(), 0);
  listen(page, 'showpage', resize);
  listen(page, 'hidepage', resize);
}
