import { Wappkit } from '../../framework/wappkit';
import type { ParamBinding, ParamChange } from '../../framework/binding/param-input';
import { normaliseAccuracy, normaliseTolerance, serverLabel } from './normalise';

declare module '../../framework/wappkit' {
  interface Wappkit {
    /** The binding of the options page to the settings' `options`. */
    paramInput?: ParamBinding;
    /** Makes the options record when absent and binds the options page to it. */
    initParams(): void;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The map's zoom and search buttons are hidden by a class of the map element, whenever they exist. */
function toggleMapClass(name: string, hidden: boolean): void {
  document.getElementById('map')?.classList.toggle(name, hidden);
}

/**
 * A GPS threshold normalised: stored and rendered again when it differs from what was typed (as
 * numbers, since a typed value is stored as text: comparing texts would render for ever).
 */
function storeNumber(app: Wappkit, change: ParamChange, value: number): void {
  if (app.paramInput && Number(change.param[change.name]) !== value) {
    change.param[change.name] = value;
    app.paramInput.change();
  }
}

export function optionCallback(app: Wappkit): (change: ParamChange) => void {
  let appliedServer: string | undefined;
  return (change) => {
    const { name, val, param } = change;
    const geolocation = app.interactions?.geolocation;
    switch (name) {
      case 'rotmap':
        app.rotateMap(!!val);
        break;
      case 'zoombt':
        toggleMapClass('nozoom', val === false);
        break;
      case 'searchbt':
        toggleMapClass('nosearch', val === false);
        break;
      case 'mode':
        document.body.setAttribute('data-mode', String(param.mode ?? ''));
        break;
      case 'toleranceGPS': {
        const tolerance = normaliseTolerance(val);
        storeNumber(app, change, tolerance);
        if (geolocation) {
          geolocation.tolerance = tolerance;
          const report = app.interactions?.reportGeolocation;
          if (report) report.tolerance = tolerance;
        }
        break;
      }
      case 'minGPSAccuracy': {
        const accuracy = normaliseAccuracy(val);
        storeNumber(app, change, accuracy);
        if (geolocation) geolocation.minAccuracy = accuracy;
        break;
      }
      case 'qlf': {
        const manager = app.userManager;
        if (!manager) break;
        const address = typeof val === 'string' ? val : '';
        manager.setServiceUrl(address);
        if (address && address !== appliedServer) console.warn('QUALIF:', address);
        appliedServer = address;
        break;
      }
      default:
    }
  };
}

Object.assign(Wappkit.prototype, {
  initParams(this: Wappkit): void {
    if (!isRecord(this.param.options)) this.param.options = {};
    const options = this.param.options as Record<string, unknown>;
    const page = document.getElementById('options');
    if (!page) return;
    this.paramInput = this.setParamInput(page, options, optionCallback(this));
    const qlf = page.querySelector('.qlf');
    if (qlf) qlf.textContent = serverLabel(options.qlf);
  },
});
