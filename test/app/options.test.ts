/*
 * Covers the options page from single values up to whole behaviours: GPS thresholds, server names,
 * the callback run when an option changes, operations notices and the debug tap counter. Clock and
 * random draw are passed in as functions or values where they matter, so the outcomes are exact.
 * The callback tests imitate the binding, which stores the typed text first and then reports the
 * change.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Wappkit } from '../../src/framework/wappkit';
import { readFileSync } from 'node:fs';
import { normaliseAccuracy, normaliseTolerance, serverLabel, serverName } from '../../src/app/options/normalise';
import { qualificationApiUrl, settings } from '../../src/platform/settings';
import '../../src/framework/binding/index';
import '../../src/app/options/params';
import '../../src/app/options/debug';
import { optionCallback } from '../../src/app/options/params';
import { runOperations } from '../../src/app/options/operations';
import { tapCounter } from '../../src/app/options/debug';
import type { ParamChange } from '../../src/framework/binding/param-input';
import '../../src/app/context';
import type { AppInteractions } from '../../src/app/selection/index';

describe('GPS thresholds', () => {
  // The sign is dropped, and anything that gives no number counts as 0. A distance may be 0, but
  // an accuracy of 0 becomes 100.
  it.each([
    ['-5', 5, 5], ['5', 5, 5], ['', 0, 100], ['abc', 0, 100], ['0', 0, 100], [12.5, 12.5, 12.5], [undefined, 0, 100],
  ])('%j → distance %d, accuracy %d', (value, distance, accuracy) => {
    expect(normaliseTolerance(value)).toBe(distance);
    expect(normaliseAccuracy(value)).toBe(accuracy);
  });

  it('server names drop the qualification prefix and the API path', () => {
    expect(serverName('https://qlf.test/brelune-develop/dravok/api/', 'https://qlf.test/')).toBe('brelune-develop');
    expect(serverName('https://qlf.test/essai/dravok/api/')).toBe('essai');
  });
});

describe('the chosen server\'s name', () => {
  // Read while the tests are being collected, because the it.each tables below are built from it
  // at that moment.
  const s = settings();
  it.each([
    [undefined, 'Brelune'], ['', 'Brelune'], [s.productionApiUrl, 'Brelune'], [`${s.productionApiUrl}/`, 'Brelune'],
    [qualificationApiUrl(s), s.qualificationServer], [`${s.qualificationPrefix}essai/dravok/api/`, 'essai'],
  ])('%j is shown as %j', (address, label) => {
    expect(serverLabel(address)).toBe(label);
  });

  // The same stored address has to produce the same label by two routes, initParams and
  // setDebugMode.
  it.each([[s.productionApiUrl, 'Brelune'], [`${s.qualificationPrefix}essai/dravok/api/`, 'essai']])(
    'after a restart on %s the options line and debug mode say %s, and the server row\'s callback reaches the user manager', (qlf, label) => {
      // The real page template is used, so its .qlf element must stay. The path is relative to the
      // folder the tests are run from.
      document.body.innerHTML = `<div id="options">${readFileSync('src/screens/templates/page-options.html', 'utf8')}</div>`;
      const app = Object.create(Wappkit.prototype) as Wappkit;
      app.param = { options: { qlf } };
      const setServiceUrl = vi.fn(() => false);
      app.userManager = { setServiceUrl } as never;
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      app.initParams();
      expect(document.querySelector('#options .qlf')!.textContent).toBe(label);
      expect(setServiceUrl).toHaveBeenCalledWith(qlf);
      // Emptied so that the next check proves setDebugMode writes the label itself, rather than
      // finding the one left by initParams.
      document.querySelector('#options .qlf')!.textContent = '';
      app.setDebugMode();
      expect(document.querySelector('#options .qlf')!.textContent).toBe(label);
      vi.restoreAllMocks();
    });
});

describe('option callback', () => {
  let app: Wappkit & Record<string, unknown>;
  let renders: number;
  let call: (change: ParamChange) => void;
  // Shared by the tests of this block and not reset between them, so each test must set the keys
  // it reads. It is also the object held in app.param.options, which lets a stored correction be
  // seen here.
  const record: Record<string, unknown> = {};
  const typed = (name: string, val: unknown) => {
    record[name] = val; // the binding stores what was typed, as text
    call({ name, val, param: record });
  };

  beforeEach(() => {
    document.body.innerHTML = '<div id="map"></div>';
    app = Object.create(Wappkit.prototype);
    app.param = { options: record };
    renders = 0;
    app.interactions = { geolocation: { tolerance: 5, minAccuracy: 100 }, reportGeolocation: { tolerance: 5 } } as unknown as AppInteractions;
    // The callback is made before paramInput is assigned, so it has to look the binding up at each
    // call, not once at creation.
    call = optionCallback(app);
    // A render is counted through change(), the call that shows a corrected value on the page.
    app.paramInput = { getParams: () => record, change: () => { renders++; } };
  });

  it('a negative distance is stored positive and the page rendered again; the same number does nothing', () => {
    typed('toleranceGPS', '-5');
    expect(record.toleranceGPS).toBe(5);
    expect(renders).toBe(1);
    // The text '5' normalises to the number it already stands for, so there is nothing to correct
    // and the count stays at 1. With '-5' the value differed from its normalised 5 and was
    // rendered.
    typed('toleranceGPS', '5');
    expect(renders).toBe(1);
    expect(app.interactions).toMatchObject({ geolocation: { tolerance: 5 }, reportGeolocation: { tolerance: 5 } });
  });

  it('an emptied distance stays empty and gives both interactions 0; an emptied accuracy stores 100', () => {
    // An empty field is left empty although it is applied as 0, so the user does not see a 0
    // appear. An empty accuracy is different: its 100 is written back and rendered.
    typed('toleranceGPS', '');
    expect(record.toleranceGPS).toBe('');
    expect(renders).toBe(0);
    expect(app.interactions).toMatchObject({ geolocation: { tolerance: 0 }, reportGeolocation: { tolerance: 0 } });
    typed('minGPSAccuracy', '');
    expect(record.minGPSAccuracy).toBe(100);
    expect(renders).toBe(1);
    expect(app.interactions).toMatchObject({ geolocation: { minAccuracy: 100 } });
  });

  it('before the binding exists nothing is stored back', () => {
    // Without the binding the correction to 7 is not written, and the raw text remains in the
    // record.
    delete app.paramInput;
    typed('toleranceGPS', '-7');
    expect(record.toleranceGPS).toBe('-7');
  });

  it('display mode, zoom and search buttons', () => {
    record.mode = 'expert';
    call({ name: 'mode', val: 'expert', param: record });
    expect(document.body.dataset.mode).toBe('expert');
    // The class names are negative: a false value adds nozoom or nosearch, and a truthy one, such
    // as 'x', removes it. Comparing the whole className also shows that neither button disturbs
    // the other's class.
    call({ name: 'zoombt', val: false, param: record });
    call({ name: 'searchbt', val: true, param: record });
    expect(document.getElementById('map')!.className).toBe('nozoom');
    call({ name: 'zoombt', val: 'x', param: record });
    call({ name: 'searchbt', val: false, param: record });
    expect(document.getElementById('map')!.className).toBe('nosearch');
  });

  it('the chosen server goes to the user manager, with a warning when it is not empty', () => {
    const setServiceUrl = vi.fn();
    app.userManager = { setServiceUrl } as unknown as Wappkit['userManager'];
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    call({ name: 'qlf', val: 'https://qlf.test/x/dravok/api/', param: record });
    // An empty choice is still passed on to the user manager; only the warning is skipped.
    call({ name: 'qlf', val: '', param: record });
    expect(setServiceUrl.mock.calls).toEqual([['https://qlf.test/x/dravok/api/'], ['']]);
    expect(warn.mock.calls).toEqual([['QUALIF:', 'https://qlf.test/x/dravok/api/']]);
    warn.mockRestore();
  });
});

describe('operations notices', () => {
  const now = Date.parse('2024-06-01T12:00:00Z');
  const notice = (attrs: string) => {
    const el = document.createElement('div');
    el.className = 'operation';
    el.innerHTML = `<div class="title">T <b>x</b></div><div class="msg">M</div>`;
    for (const [k, v] of Object.entries(JSON.parse(attrs) as Record<string, string>)) el.setAttribute(k, v);
    return el;
  };

  it('shows running notices once, again by chance; hides finished or unreadable ones', () => {
    const running = notice('{"data-date":"2024-07-01","data-name":"ete","data-icon":"sun-o","data-class":"jaune"}');
    const seenRare = notice('{"data-date":"2024-07-01","data-name":"vu","data-frequence":"0.1"}');
    const seenOften = notice('{"data-date":"2024-07-01","data-name":"souvent","data-frequence":"0.9"}');
    const over = notice('{"data-date":"2024-05-01","data-name":"fini"}');
    const unreadable = notice('{"data-date":"bientôt","data-name":"flou"}');
    const shown: unknown[] = [];
    // The draw is fixed at 0.5. The unseen notice is shown whatever the draw, the seen one with
    // 0.9 is shown again because 0.5 is below it, and the one with 0.1 is not.
    const seen = runOperations([running, seenRare, seenOften, over, unreadable], { vu: true, souvent: true, fini: true }, now, () => 0.5, (n) => shown.push(n));
    expect(shown).toEqual([
      { title: 'T <b>x</b>', html: 'M', icon: 'sun-o', className: 'jaune' },
      { title: 'T <b>x</b>', html: 'M', icon: 'star-o', className: undefined },
    ]);
    // The result keeps only notices still running, so 'fini' drops out of the seen names, and the
    // one with the unreadable date never enters.
    expect(seen).toEqual({ ete: true, vu: true, souvent: true });
    // Visibility in the page does not depend on the draw: seenRare is displayed although it was
    // not announced again.
    expect([running, seenRare, over, unreadable].map((e) => e.style.display)).toEqual(['block', 'block', 'none', 'none']);
  });

  it('the default frequence is 0.15 and the default name "none"', () => {
    const el = notice('{"data-date":"2024-07-01"}');
    const shows = (r: number) => {
      const shown: unknown[] = [];
      runOperations([el], { none: true }, now, () => r, (n) => shown.push(n));
      return shown.length;
    };
    // The draw must be strictly below the frequence, so 0.14 shows the notice and 0.15 does not.
    expect([shows(0.14), shows(0.15)]).toEqual([1, 0]);
  });
});

describe('debug taps', () => {
  it('eleven quick taps do nothing, the twelfth turns debug on; a pause starts the count again', () => {
    let t = 1000;
    const tap = tapCounter(() => t);
    // The clock moves on before each tap, so gap is the time since the previous tap, including the
    // last one of the preceding series.
    const taps = (n: number, gap: number) => Array.from({ length: n }, () => { t += gap; return tap(); });
    expect(taps(1, 1000)).toEqual([false]); // the first tap of a series, long after the set-up
    expect(taps(10, 100).some(Boolean)).toBe(false);
    expect(taps(1, 100)).toEqual([true]);
    // The count restarts after debug was turned on. These six taps would make the later run reach
    // twelve too early if the 300 ms pause did not clear them.
    expect(taps(6, 100).some(Boolean)).toBe(false);
    expect(taps(1, 300)).toEqual([false]); // the pause: counting starts again
    // A gap of 250 ms still belongs to the series while 300 ms ends it. The tap after the pause
    // counts as the first, these ten bring it to eleven, and the next is the twelfth.
    expect(taps(10, 250)).toEqual(Array(10).fill(false));
    expect(taps(1, 250)).toEqual([true]);
  });
});
