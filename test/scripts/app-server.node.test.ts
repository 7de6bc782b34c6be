/*
 * Starts the application server on a temporary folder holding a single page, and checks that a
 * malformed address does not stop it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startAppServer, type AppServer } from '../../scripts/app-server';

let dir: string;
let server: AppServer;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'app-server-'));
  writeFileSync(join(dir, 'index.html'), '<p>ok</p>');
  server = await startAppServer({ dir, settings: {} });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

it('answers a broken escape 400 and goes on serving', async () => {
  // None of these is a complete percent escape; the last one breaks off inside a multi-byte UTF-8
  // character.
  for (const path of ['%', '%zz', 'a%E0%A4%A']) expect((await fetch(`${server.url}${path}`)).status).toBe(400);
  // The same server instance must still answer after the three bad requests.
  const page = await fetch(server.url);
  expect(page.status).toBe(200);
  expect(await page.text()).toBe('<p>ok</p>');
});
