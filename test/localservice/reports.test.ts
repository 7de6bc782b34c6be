/*
 * Checks the local service's report API over HTTP: what it accepts, what it refuses and in which
 * words, and what it lists. One service runs for all the tests, with two signed-in clients, demo
 * (user 1) and voisin (user 2), so reports made by one test are still there for the next. State
 * such as a role, a shared theme or an ended membership is written straight into the service's
 * database, and its effect is then read from the answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalService } from '../../localservice/server';
import type { ApiClient } from '../../src/service/api-client';
import type { HttpFailure } from '../../src/service/http';
import { apiClient, DEMO_PASSWORD, serve } from '../service/support';

let service: LocalService;
let demo: ApiClient;
let voisin: ApiClient;

/**
 * Turns a call's outcome into one plain object to compare. A success becomes { status: 200 }
 * whatever its real code, so a 201 reads as 200 too; a failure gives the HTTP status with the
 * error body's fields spread beside it, as in { status: 400, code: 400, message }. Without a
 * response the status is undefined.
 */
const refusal = (p: Promise<unknown>) => p.then(() => ({ status: 200 }), (e: HttpFailure) => ({ status: e.response?.status, ...(e.response?.data as object) }));
/**
 * Gives JSON text, with `extra` spread last so that it can replace the theme's name or values as
 * well as add fields.
 */
const theme = (community: number, extra: Record<string, unknown> = {}) => JSON.stringify({ community, theme: 'Route', attributes: {}, ...extra });
const newReport = async (client: ApiClient, body: Record<string, unknown> = {}) =>
  ((await client.addReport({ geometry: 'POINT(2.3 48.8)', community: '1', attributes: theme(1), ...body })).data as { id: number });

/** Runs the work while demo (user 1) is an active member of the community, as before that membership ended. */
async function whileMember<T>(community: number, work: () => Promise<T>): Promise<T> {
  const membership = service.db.prepare('UPDATE members SET active = ? WHERE user_id = 1 AND community_id = ?');
  membership.run(1, community);
  try {
    // The await matters: with the bare promise returned, the finally block would run at once and
    // end the membership before the work was done.
    return await work();
  } finally {
    // Sets 0 rather than the earlier value, so this suits a community where demo is inactive
    // beforehand; used with community 1 it would shut demo out of the tests that follow.
    membership.run(0, community);
  }
}

beforeAll(async () => {
  service = await serve();
  demo = apiClient(service);
  demo.setCredentials('demo', DEMO_PASSWORD);
  voisin = apiClient(service);
  voisin.setCredentials('voisin', DEMO_PASSWORD);
});
afterAll(() => service.close());

describe('a new report', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['a line', { geometry: 'LINESTRING(2 48, 3 49)' }, 'Géométrie absente ou invalide'],
    ...['POINT(2 48', 'POINT((2 48))', 'POINT(2 48) trailing', 'POINT(1e400 48)'].map((geometry) =>
      [`the geometry ${geometry}`, { geometry }, 'Géométrie absente ou invalide'] as [string, Record<string, unknown>, string]),
    ['a point outside the degrees', { geometry: 'POINT(700000 6600000)' }, 'Géométrie hors des limites (longitude, latitude en degrés)'],
    ['attributes that are no JSON', { attributes: '{"community":' }, 'Attributs invalides'],
    ['a theme of no community', { attributes: theme(99) }, 'Attributs invalides : groupe du thème inconnu'],
    ['a theme without name', { attributes: JSON.stringify({ community: 1, attributes: {} }) }, 'Attributs invalides : thème absent'],
    ['theme values that are no record', { attributes: theme(1, { attributes: [1, 2] }) }, 'Attributs invalides : valeurs du thème'],
    ['a sketch that is no JSON record', { sketch: 'croquis' }, 'Croquis invalide'],
  ])('refuses %s with 400 {code, message}', async (_name, body, message) => {
    // toEqual admits no further field: anything else in the error body would be spread into the
    // object and fail here.
    expect(await refusal(newReport(demo, body))).toEqual({ status: 400, code: 400, message });
  });

  // The report's own community is '-1' in all rows, so the outcome turns on the theme's community.
  // Rows two and five send the same request; voisin has no shared theme in the one and Bâtiment in
  // the other, which must not open Route.
  it.each([
    ['a member, a theme of the community', 'voisin', 2, "Cours d'eau", 201],
    ['a non-member, a theme of another community', 'voisin', 1, 'Route', 403],
    ['a member whose membership ended', 'demo', 2, "Cours d'eau", 403],
    ['a non-member whom the community shares the theme with', 'voisin', 1, 'Bâtiment', 201],
    ['a non-member, a theme the community does not share', 'voisin', 1, 'Route', 403],
  ])('%s', async (name, who, community, themeName, status) => {
    // The word 'share' in a row's title gives voisin the Bâtiment theme of community 1, so
    // rewording a title can change what its row tests. The other rows reset the list to empty.
    const shared = name.includes('share') ? [{ community_id: 1, themes: [{ theme: 'Bâtiment', attributes: [] }] }] : [];
    service.db.prepare('UPDATE users SET shared_themes = ? WHERE username = ?').run(JSON.stringify(shared), 'voisin');
    const client = who === 'demo' ? demo : voisin;
    const answer = await refusal(newReport(client, { community: '-1', attributes: theme(community, { theme: themeName }) }));
    expect(answer).toMatchObject(status === 201 ? { status: 200 } : { status, code: status, message: "Vous n'êtes pas membre du groupe de ce thème" });
  });

  // For the sketch, {"t":""} takes 8 characters, so 256 * 1024 - 8 letters make exactly 262144 and
  // one more makes 262145. The comment uses é, two bytes in UTF-8: 5000 of them are 10000 bytes
  // and must still pass, so that limit counts characters.
  it.each([
    ['a comment', { comment: 'é'.repeat(5000) }, { comment: 'é'.repeat(5001) }, 'Commentaire trop long : au plus 5000 caractères'],
    ['a sketch', { sketch: JSON.stringify({ t: 'x'.repeat(256 * 1024 - 8) }) }, { sketch: JSON.stringify({ t: 'x'.repeat(256 * 1024 - 7) }) },
      'Croquis trop volumineux : au plus 256 ko'],
    ['a device name', { input_device: 'x'.repeat(200) }, { input_device: 'x'.repeat(201) }, 'Champ input_device trop long : au plus 200 caractères'],
  ])('keeps %s at its limit and refuses one more, in French', async (_name, atLimit, over, message) => {
    expect((await refusal(newReport(demo, atLimit))).status).toBe(200);
    expect(await refusal(newReport(demo, over))).toEqual({ status: 400, code: 400, message });
  });

  it('answers every field the phone reads back', async () => {
    const { id } = await newReport(demo, { comment: 'Lu en retour', sketch: '{"objects":[]}' });
    // Written directly into the row, to show that these flat columns come back nested, as
    // commune.title and departement.name.
    service.db.prepare("UPDATE reports SET commune_title = 'Paris', departement_name = 'Paris' WHERE id = ?").run(id);
    expect((await demo.getReport(id)).data).toMatchObject({
      id, status: 'submit', geometry: 'POINT(2.3 48.8)', comment: 'Lu en retour', sketch: '{"objects":[]}', opening_date: expect.any(String),
      author: { id: 1, username: 'demo' }, commune: { title: 'Paris' }, departement: { name: 'Paris' },
      attributes: [{ community: 1, theme: 'Route', attributes: {} }], replies: [], attachments: [],
    });
  });
});

describe('a merged report', () => {
  it('answers with the report it went into, and leaves the lists', async () => {
    const { id } = await newReport(demo, { comment: 'Doublon' });
    const merged = (await demo.doRequest(`test/reports/${id}/merge`, 'post', {})).data as { merged_into: number };
    const read = (await demo.getReport(id)).data as { id: number; status: string; comment: string };
    expect(read).toMatchObject({ id: merged.merged_into, status: 'valid0', comment: 'Doublon' });
    const listed = ((await demo.getReports({ limit: 1000 })).data as { id: number }[]).map((r) => r.id);
    expect(listed).toContain(merged.merged_into);
    expect(listed).not.toContain(id);
    // Merging the other way round would leave the two reports pointing at each other, so it must
    // be refused.
    expect(await refusal(demo.doRequest(`test/reports/${merged.merged_into}/merge`, 'post', { into: id }))).toMatchObject({ status: 400 });
  });

  it('and the other test knobs exist only in test mode', async () => {
    const plain = await serve({ testMode: false });
    try {
      const client = apiClient(plain);
      client.setCredentials('demo', DEMO_PASSWORD);
      expect(await refusal(client.doRequest('test/reports/1/merge', 'post', {}))).toMatchObject({ status: 404 });
      expect(await refusal(client.doRequest('test/report-faults', 'put', { answerDelayMs: 10 }))).toMatchObject({ status: 404 });
    } finally {
      await plain.close();
    }
  });
});

describe('replies', () => {
  // The last column is the expected HTTP status. In the last row demo belongs to community 2 while
  // posting but no longer when replying; membership of the report's community 1 is then not
  // enough, as its theme is of community 2.
  it.each([
    ['a member, an open status', 'demo', 1, 'pending', 201],
    ['a member whose role does not validate, a closing status', 'demo', 1, 'valid', 403],
    ['a user outside the community', 'voisin', 1, 'pending', 403],
    ['a member of the report\'s community, no longer of a theme\'s', 'demo', 2, 'pending', 403],
  ])('%s', async (_name, who, themeCommunity, status, expected) => {
    // Demo's membership of community 2 has ended since the report was tagged with its theme.
    const { id } = await whileMember(2, () => newReport(demo, { attributes: theme(themeCommunity) }));
    const client = who === 'demo' ? demo : voisin;
    // Written out because refusal() would turn the 201 expected here into 200.
    const answer = await client.addReply(id, { title: '', status, content: 'Réponse' }).then((r) => ({ status: r.status }), (e: HttpFailure) => ({ status: e.response?.status, ...(e.response?.data as object) }));
    expect(answer.status).toBe(expected);
    if (expected === 403) expect(answer).toMatchObject({ code: 403, message: expect.any(String) });
    const read = (await demo.getReport(id)).data as { status: string; replies: unknown[] };
    // An accepted reply moves the report to the reply's status; a refused one must leave it at
    // submit, with no reply stored.
    expect(read).toMatchObject(expected === 201 ? { status, replies: [{ status, content: 'Réponse', author: { username: 'demo' } }] } : { status: 'submit', replies: [] });
  });

  it('takes texts up to their limit, and a hundred replies to a report, no more', async () => {
    const { id } = await newReport(demo);
    const answer = (fields: Record<string, unknown>) => refusal(demo.addReply(id, { title: '', status: '', content: 'Vu', ...fields }));
    expect(await answer({ content: 'x'.repeat(2001) })).toEqual({ status: 400, code: 400, message: 'Texte de la réponse trop long : au plus 2000 caractères' });
    expect(await answer({ title: 'x'.repeat(201) })).toMatchObject({ status: 400, message: 'Titre de la réponse trop long : au plus 200 caractères' });
    expect((await answer({ content: 'x'.repeat(2000) })).status).toBe(200);
    const insert = service.db.prepare("INSERT INTO replies (report_id, author_id, content, date) VALUES (?, 1, 'r', '2024-01-01')");
    // Counting from 1 adds 99 rows to the one reply accepted above, which makes 100; the next one
    // would be the 101st.
    for (let i = 1; i < 100; i++) insert.run(id);
    expect(await answer({})).toEqual({ status: 400, code: 400, message: "Ce signalement a déjà 100 réponses : il n'en prend pas d'autre" });
  });

  it('lets a validating member close, the closing date set', async () => {
    const { id } = await newReport(demo);
    // Closing takes a validating role: as a plain member demo gets 403 for it in the table above.
    // The finally block restores that role for later tests.
    service.db.prepare("UPDATE members SET role = 'validator' WHERE user_id = 1 AND community_id = 1").run();
    try {
      expect((await demo.addReply(id, { title: '', status: 'reject0', content: 'Hors propos' })).status).toBe(201);
    } finally {
      service.db.prepare("UPDATE members SET role = 'member' WHERE user_id = 1 AND community_id = 1").run();
    }
    expect((await demo.getReport(id)).data).toMatchObject({ status: 'reject0', closing_date: expect.any(String) });
  });
});

describe('the fault knobs of one user', () => {
  it('hold that user\'s answers back and refuse that user\'s next attachment posts, no one else\'s', async () => {
    await demo.doRequest('test/report-faults', 'put', { answerDelayMs: 200, failAttachments: 1 });
    try {
      const photo = { photo0: new Blob([Uint8Array.from([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' }) };
      const started = Date.now();
      const { id } = await newReport(demo);
      expect(Date.now() - started).toBeGreaterThanOrEqual(190);
      // failAttachments is used up by the refusal: with 1 set, the first post gets 503 and the
      // same photo sent again gets 201.
      expect(await refusal(demo.addAttachments(id, photo))).toMatchObject({ status: 503 });
      expect((await demo.addAttachments(id, photo)).status).toBe(201);
      // Demo's 200 ms delay is still set here, so a quick answer shows that it does not reach
      // voisin.
      const quick = Date.now();
      await voisin.addReport({ geometry: 'POINT(4.8 45.7)', community: '2' });
      expect(Date.now() - quick).toBeLessThan(190);
    } finally {
      await demo.doRequest('test/report-faults', 'put', {});
    }
  });
});

describe('the list of a box', () => {
  /** The middle one of the seed's three tiles of community 1, in degrees. */
  const TILE = '3.515625,47.040182,4.21875,47.517201';
  const list = async (client: ApiClient, params: Record<string, unknown>) => {
    const res = await client.getReports(params);
    return { status: res.status, range: res.headers['content-range'], reports: res.data as { id: number; status: string; author: { id: number }; updating_date: string }[] };
  };

  it('pages the seed\'s reports of a tile: every status, two authors, updates around 2023-05-12', async () => {
    // The tile holds 100 reports, so pages of 60 give 1-60 and 61-100, both with 206. Reports
    // created by the tests above lie at 2.3 48.8 and 4.8 45.7, outside this box, and leave the
    // count alone.
    const pages = [await list(demo, { box: TILE, communities: [1], limit: 60, page: 1 }), await list(demo, { box: TILE, communities: [1], limit: 60, page: 2 })];
    expect(pages.map((p) => [p.status, p.range])).toEqual([[206, '1-60/100'], [206, '61-100/100']]);
    const reports = pages.flatMap((p) => p.reports);
    // The order must also hold across the page break. Ids are compared as numbers, since a plain
    // sort would put 10 before 9.
    expect(reports.map((r) => r.id)).toEqual([...reports.map((r) => r.id)].sort((a, b) => a - b));
    expect(new Set(reports.map((r) => r.status)).size).toBe(9);
    expect(new Set(reports.map((r) => r.author.id))).toEqual(new Set([1, 2]));
    // Dates are compared as text, year first; the upper bound is excluded, so 14 May is the last
    // day let in.
    expect(reports.every((r) => r.updating_date >= '2023-05-10' && r.updating_date < '2023-05-15')).toBe(true);
  });

  it.each([
    ['repeated', 'communities=1&status=submit&status=pending'],
    ['comma-separated', 'communities=1&status=submit,pending'],
    ['with brackets', 'communities[]=1&status[]=submit&status[]=pending'],
  ])('takes a list %s', async (_name, params) => {
    const reports = (await demo.doRequest(`reports?box=${TILE}&limit=100&${params}`, 'get')).data as { status: string }[];
    expect(reports.length).toBeGreaterThan(10);
    expect(new Set(reports.map((r) => r.status))).toEqual(new Set(['submit', 'pending']));
  });

  it('gives a user outside the community only the reports they wrote, and refuses to list the community', async () => {
    const { reports } = await list(voisin, { box: TILE, limit: 100 });
    // Half of the tile's 100 reports are voisin's. With no community named the list narrows to
    // those; naming community 1 gets 403 instead of the same half.
    expect(reports.length).toBe(50);
    expect(reports.every((r) => r.author.id === 2)).toBe(true);
    expect(await refusal(voisin.getReports({ box: TILE, communities: [1] }))).toMatchObject({ status: 403 });
  });

  it('reads the box through the index of positions, with values bound', async () => {
    const { reportCondition, reportPageSql } = await import('../../localservice/api/report-list');
    const user = { id: 1, administrator: false } as never;
    // The status value carries SQL of its own, which must travel among the bound values and stay
    // out of the statement's text.
    const condition = reportCondition(service.db, user, { box: TILE, communities: '1', status: "submit') OR 1=1 --" });
    expect(reportPageSql(condition)).not.toContain('OR 1=1');
    const plan = (service.db.prepare(`EXPLAIN QUERY PLAN ${reportPageSql(condition)}`).all(...condition.values, 100, 0) as { detail: string }[]).map((p) => p.detail);
    // In SQLite's plan, SEARCH means the index narrows the rows read, where SCAN would go through
    // them all.
    expect(plan.join('\n')).toMatch(/SEARCH reports USING INDEX reports_position/);
  });
});
