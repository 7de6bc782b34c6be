import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { emit } from '../../src/framework/events';
import type { Wappkit } from '../../src/framework/wappkit';
import { ApiClient } from '../../src/service/api-client';
import { initReport } from '../../src/report/index';
import { startHooks } from '../../src/app/later';
import { installFiles, readFile, save, takePhoto } from './support';

let app: Wappkit;

beforeEach(() => {
  installFiles();
  localStorage.clear();
  document.body.insertAdjacentHTML('afterbegin', '<div id="fiche"><div class="signaler"></div></div>');
  const apiClient = new ApiClient('http://api.test/dravok/api', 'http://auth.test/realm', 'id', 'secret');
  app = { userManager: { apiClient } } as unknown as Wappkit;
});

afterEach(() => {
  document.getElementById('fiche')?.remove();
  delete window.phoneBridge;
});

describe('the report start-up', () => {
  it('registers its start hook and makes wapp.report on the user manager\'s client', () => {
    expect(startHooks.initReport).toBeTypeOf('function');
    startHooks.initReport!(app);
    expect(app.report?.apiClient).toBe(app.userManager!.apiClient);
    expect(app.report?.options.app).toBe(app);
  });

  it('keeps the local reports after any sign-out but the confirmed "Déconnexion", which empties the store and its photo files', async () => {
    const report = initReport(app)!;
    const record = { comment: 'sur le terrain', photos: [await takePhoto(1, 'photo')] };
    await save(report, record);
    const form = document.querySelector('#fiche .signaler')!;
    emit(document, 'api_connect');
    expect(form.classList.contains('connected')).toBe(true);

    emit(document, 'api_disconnect', { confirmed: false });
    expect(form.classList.contains('connected')).toBe(false);
    expect(report.getLocalRems()).toEqual([record]);
    expect(await readFile(record.photos[0])).toBe('photo');

    emit(document, 'api_disconnect', { confirmed: true });
    expect(report.getLocalRems()).toEqual([]);
    expect(JSON.parse(localStorage.getItem('WebApp@report')!)).toEqual({ georems: [], nbrem: 0 });
    await expect.poll(() => readFile(record.photos[0])).toBeNull();
  });
});
