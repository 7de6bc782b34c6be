import type BaseLayer from 'ol/layer/Base';
import type LayerGroup from 'ol/layer/Group';
import { listen } from '../../framework/events';
import { onTap } from '../../framework/tap';
import { LayerSwitcher } from '../../platform/kit/layer-switcher';

export interface Icon {
  className: string;
  title: string;
  action: () => void;
}

/** A row's bar of icons; a tap on one acts and goes no further (the row's check is not touched). */
export function iconBar(icons: Icon[]): HTMLElement {
  const bar = document.createElement('div');
  bar.className = 'icn-bar';
  for (const icon of icons) {
    const i = document.createElement('i');
    i.className = `fa ${icon.className}`;
    i.title = icon.title;
    onTap(i, icon.action);
    bar.append(i);
  }
  return bar;
}

/** Eyes that show or hide a whole group, each showing the crossed eye while the group is hidden. */
export function groupEyes(group: LayerGroup, eyes: Iterable<Element>): void {
  const list = Array.from(eyes);
  const draw = () => {
    for (const eye of list) {
      eye.classList.toggle('fa-eye', group.getVisible());
      eye.classList.toggle('fa-eye-slash', !group.getVisible());
    }
  };
  for (const eye of list) onTap(eye, () => group.setVisible(!group.getVisible()));
  group.on('change:visible', draw);
  draw();
}

export interface GroupSwitcherOptions {
  /** The block the list is drawn into. */
  target?: HTMLElement;
  group: LayerGroup;
  className: string;
  /** The icons of a layer's row. */
  icons: (layer: BaseLayer) => Icon[];
}

/**
 * The kit's layer switcher over a group, with reordering: a layer ticked or unticked there leaves
 * the group shown exactly when one of its layers is; each row gets its icon bar.
 */
export function groupSwitcher(options: GroupSwitcherOptions): LayerSwitcher {
  const { group } = options;
  const switcher = new LayerSwitcher({ target: options.target, reordering: true, className: options.className });
  listen(switcher.root, 'layer:visible', () => group.setVisible(group.getLayers().getArray().some((l) => l.getVisible())));
  listen<{ layer: BaseLayer; li: HTMLLIElement }>(switcher.root, 'drawlist', (event) => {
    const icons = options.icons(event.layer);
    if (icons.length) event.li.append(iconBar(icons));
  });
  switcher.setGroup(group);
  return switcher;
}
