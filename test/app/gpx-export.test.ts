/*
 * Checks the GPX export in two steps: gpxDocument turns a trace into XML, and saveGPS writes that
 * XML to the file of the day and passes the file to the e-mail composer. The document is validated
 * with xmllint, which has to be installed, and then read back with a DOM parser. For the sending,
 * the phone's file system is replaced by one on an in-memory IndexedDB, and the mails are
 * collected in emails. Writing is asynchronous, so those tests wait for the mail before looking at
 * the file.
 */
import '../support/ol-dom';
import 'fake-indexeddb/auto';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Collection from 'ol/Collection';
import Feature from 'ol/Feature';
import LineString from 'ol/geom/LineString';
import Point from 'ol/geom/Point';
import { fromLonLat } from 'ol/proj';
import { Wappkit } from '../../src/framework/wappkit';
import '../../src/framework/index';
import { WappkitFile } from '../../src/framework/files/index';
import { IdbFileSystem } from '../../src/platform/bridge/browser/idb-file-system';
import { gpxDocument, GPX_CREATOR } from '../../src/app/gpx/gpx-document';
import { GPX_SUBJECT, WRITE_FAILED } from '../../src/app/gpx/save-gps';
import type { Mail } from '../../src/platform/bridge/phone-bridge';

const XSD = resolve(__dirname, '../../../shared/fixtures/gpx/gpx.xsd');

/** A trace of three vertices in XYZM: the second one has neither altitude nor time. */
function trace(): LineString {
  // Only the position is projected; altitude and time follow unchanged as the third and fourth
  // numbers of the vertex.
  const at = (lon: number, lat: number, z: number, m: number) => [...fromLonLat([lon, lat]), z, m];
  // The fourth number is a time in seconds since 1970: 1718000000 is written as
  // 2024-06-10T06:13:20Z, and 60 more gives 06:14:20. Zero stands for a missing value.
  return new LineString([at(-4.4861, 48.3904, 12.5, 1718000000), at(-4.4855, 48.3910, 0, 0), at(-4.4850, 48.3915, 14.25, 1718000060)], 'XYZM');
}

/** Validates a document against the published GPX 1.1 schema; throws with xmllint's words otherwise. */
function validate(text: string): void {
  // A new directory for each call, so two validations cannot overwrite each other's file.
  const file = join(mkdtempSync(join(tmpdir(), 'gpx-')), 'trace.gpx');
  writeFileSync(file, text);
  // xmllint ends with an error code on an invalid document, which makes execFileSync throw.
  // --nonet keeps it to local files.
  execFileSync('xmllint', ['--noout', '--nonet', '--schema', XSD, file], { stdio: 'pipe' });
}

describe('the GPX document of a trace', () => {
  it('is one route of three points, valid against the GPX 1.1 schema, without the zero altitude and time', () => {
    const text = gpxDocument(trace());
    // Validity comes first: the checks below look at chosen elements and would not notice a wrong
    // order or an element the schema does not know.
    validate(text);
    expect(text.startsWith('<?xml version="1.0"?><gpx ')).toBe(true);
    const doc = new DOMParser().parseFromString(text, 'application/xml');
    const gpx = doc.documentElement;
    expect([gpx.getAttribute('version'), gpx.getAttribute('creator'), gpx.namespaceURI]).toEqual(['1.1', GPX_CREATOR, 'http://www.topografix.com/GPX/1/1']);
    const points = Array.from(doc.getElementsByTagName('rtept'));
    expect(doc.getElementsByTagName('rte')).toHaveLength(1);
    // Coordinates as written, without the float noise of the way back from the map's projection.
    expect(points.map((p) => [p.getAttribute('lon'), p.getAttribute('lat'), p.querySelector('ele')?.textContent, p.querySelector('time')?.textContent])).toEqual([
      ['-4.4861000', '48.3904000', '12.5', '2024-06-10T06:13:20Z'],
      // the writer alone would repeat the first point's altitude and time here
      ['-4.4855000', '48.3910000', undefined, undefined],
      ['-4.4850000', '48.3915000', '14.25', '2024-06-10T06:14:20Z'],
    ]);
  });
});

describe('sending the selected trace', () => {
  let app: Wappkit;
  let emails: Mail[];
  beforeEach(() => {
    // Just Date is faked. The database and vi.waitFor need working timers, and with those stopped
    // the waits would not end.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 9 June at 23:30 local time. West of Greenwich the UTC date
    // is already 10 June, which is where a file name taken from UTC would differ.
    vi.setSystemTime(new Date(2024, 5, 9, 23, 30));
    emails = [];
    // A new factory means an empty file system for each test, so a file found later was written by
    // that test.
    window.phoneBridge = {
      fileSystem: new IdbFileSystem({ idb: new IDBFactory(), filesBase: 'http://app.test/local-files/' }),
      emailComposer: { open: (mail: Mail) => emails.push(mail) },
    } as never;
    app = Object.create(Wappkit.prototype) as Wappkit;
    app.alert = vi.fn() as never;
  });
  afterEach(() => {
    vi.useRealTimers();
    delete window.phoneBridge;
  });
  // Stands in for the selection with just the one method saveGPS needs, and can be called again to
  // change what is selected.
  const select = (...features: Feature[]) => { app.select = { getFeatures: () => new Collection(features) } as never; };
  const read = (path: string) => new Promise<string>((ok, ko) => WappkitFile.read(path, ok, ko));

  it("writes the day's file, replacing an earlier export of that day, and hands it to the e-mail composer", async () => {
    // A first trace with other content, so that the second export has something to replace.
    select(new Feature(new LineString([[0, 0, 0, 0], [10, 10, 0, 0]], 'XYZM')));
    app.saveGPS();
    await vi.waitFor(() => expect(emails).toHaveLength(1));
    select(new Feature(trace()));
    app.saveGPS();
    await vi.waitFor(() => expect(emails).toHaveLength(2));
    // the local day, not the UTC one
    expect(emails[1]).toEqual({ subject: `${GPX_SUBJECT}2024-06-09`, attachments: ['http://app.test/local-files/storage/emulated/0/Android/data/org.rarevezovo.app/files/2024-06-09.gpx'] });
    // Equal to the whole document of the second trace, so nothing of the first was kept or
    // appended to.
    expect(await read('TMP/2024-06-09.gpx')).toBe(gpxDocument(trace()));
  });

  it('does nothing for a point, and alerts when the file cannot be written', async () => {
    // A point is not a trace: no file, no mail and no alert, which the single alert counted below
    // confirms.
    select(new Feature(new Point([0, 0])));
    app.saveGPS();
    select(new Feature(trace()));
    // The failure is reported at once through the error callback, so the alert can be checked
    // without waiting.
    vi.spyOn(WappkitFile, 'write').mockImplementation((_p, _d, _ok, ko) => ko?.({ code: 10 }));
    app.saveGPS();
    expect(app.alert).toHaveBeenCalledExactlyOnceWith(WRITE_FAILED);
    expect(emails).toEqual([]);
  });
});
