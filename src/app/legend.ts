import { Wappkit } from '../framework/wappkit';
import { template } from '../framework/templates';

declare module '../framework/wappkit' {
  interface Wappkit {
    /** The legend of report symbols in the public dialog. */
    showLegend(): void;
  }
}

Object.assign(Wappkit.prototype, {
  showLegend(this: Wappkit): void {
    // The opening animation only when no dialog is open: a dialog over a dialog would flicker.
    this.dialog.show(template('dialog-legend'), { className: 'legend', closeBox: true, anim: !this.hasDialog() });
  },
});
