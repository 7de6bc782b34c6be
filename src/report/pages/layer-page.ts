/** The page of the report layers (`layer-signalement`): its switcher, the group's eyes and the icons of each layer's line. */
import type BaseLayer from 'ol/layer/Base';
import type LayerGroup from 'ol/layer/Group';
import { showDialog } from '../../framework/dialogs/index';
import { onTap } from '../../framework/tap';
import type { Wappkit } from '../../framework/wappkit';
import { LayerSwitcher } from '../../platform/kit/layer-switcher';
import { later } from '../../app/later';
import { LOCAL_LAYER, SKETCH_LAYER } from './layers';
import type { Report } from '../report';

export const SWITCHER_ELEMENT = '#layer-signalement .layerswitcher';
/** The eye icons that show and hide the whole group (title of the layer page, row of page "couches"). */
export const GROUP_EYES = '.report-group-eye';
export const SERVER_LAYER = 'Signalements';

interface Icon {
  className: string;
  title: string;
  action: () => void;
  /** A tag holding the number of reports to send. */
  count?: boolean;
}

/** The icons of a layer's line, by layer name. */
function iconsOf(app: Wappkit, report: Report, name: unknown): Icon[] {
  const info = (dialog: string, className?: string): Icon => ({ className: 'fa fa-info-circle', title: 'Information', action: () => showDialog(dialog, { className }) });
  switch (name) {
    case LOCAL_LAYER:
      return [
        { className: 'fa fa-refresh', title: 'Actualiser', action: () => report.updateLocalRems() },
        { className: 'fa fa-send', title: 'Envoyer', action: () => report.postAllLocalRems(), count: true },
        { className: 'fa fa-cog', title: 'Mes signalements', action: () => app.showPage('signalements') },
        info('dialog-info-mes-signalements', 'signalements'),
      ];
    case SKETCH_LAYER:
      return [info('dialog-info-croquis')];
    case SERVER_LAYER:
      return [
        { className: 'fa fa-filter', title: 'Filtrer', action: () => later(app).filterGeorem?.() },
        info('dialog-info-report'),
      ];
    default:
      return [];
  }
}

function iconBar(icons: Icon[]): HTMLElement {
  const bar = document.createElement('div');
  bar.className = 'layer-icons';
  for (const icon of icons) {
    const button = document.createElement('i');
    button.className = `layer-icon ${icon.className}`;
    button.title = icon.title;
    if (icon.count) {
      const tag = document.createElement('span');
      tag.className = 'georemsCount tag';
      tag.append(document.createElement('span'));
      button.append(tag);
    }
    onTap(button, icon.action);
    bar.append(button);
  }
  return bar;
}

/** The eyes show the struck-out eye while the group is hidden. */
function drawEyes(group: LayerGroup): void {
  for (const eye of document.querySelectorAll(GROUP_EYES)) {
    eye.classList.toggle('fa-eye', group.getVisible());
    eye.classList.toggle('fa-eye-slash', !group.getVisible());
  }
}

/**
 * The layer page of the reports: the group's layers with their icons, the group shown exactly
 * while one of its layers is, and the eyes that show and hide the whole group.
 */
export function initReportLayerPage(app: Wappkit, report: Report, group: LayerGroup): LayerSwitcher | undefined {
  const target = document.querySelector<HTMLElement>(SWITCHER_ELEMENT);
  for (const eye of document.querySelectorAll(GROUP_EYES)) {
    eye.classList.add('fa');
    onTap(eye, () => group.setVisible(!group.getVisible()));
  }
  group.on('change:visible', () => drawEyes(group));
  drawEyes(group);
  if (!target) return undefined;
  const switcher = new LayerSwitcher({ target, group, className: 'report-switcher' });
  switcher.root.addEventListener('layer:visible', () => {
    group.setVisible(group.getLayers().getArray().some((layer: BaseLayer) => layer.getVisible()));
  });
  switcher.root.addEventListener('drawlist', (event) => {
    const { layer, li } = event as Event & { layer: BaseLayer; li: HTMLLIElement };
    li.append(iconBar(iconsOf(app, report, layer.get('name'))));
    report.updateCounts();
  });
  switcher.drawPanel();
  app.map?.addControl(switcher);
  return switcher;
}
