/*
 * Drives the sign-in dialog against the local service and checks what the user sees, what is
 * stored and which requests are sent. The tests open the app, then call started, which waits for
 * the restored account and begins recording sign-out events on the window. The first test follows
 * one account through sign-in, reload, a cancelled and a confirmed sign-out, and another reload.
 * The others cover a refused password and a session that the service has ended while the app still
 * holds its token.
 */
import type { Page } from '@playwright/test';
import { serviceOptions } from '../localservice/options';
import { expect, test } from './support/fixtures';
import { helpAlreadySeen } from './support/help-flags';
import { connectDialog, dialogButton, openConnect, signIn } from './support/sign-in';
import { forgetNotifications, notificationsSeen, recordNotifications } from './support/notifications';

declare global {
  interface Window {
    /**
     * The confirmed flag of each api_disconnect event since started last ran: true after the user
     * agreed to sign out, false after a refused sign-in.
     */
    signOuts: boolean[];
  }
}

// The global set-up starts the local service with its default settings.
const PASSWORD = serviceOptions().demoPassword;

const messageDialog = '[data-role="dialog"].message';
const button = dialogButton;
const infoLine = (page: Page) => page.locator('#options .connect .options-help');

/**
 * Must follow each load of the page, since a reload discards the window with its list and
 * listener. Calling it twice on the same load would record each event twice.
 */
async function started(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('initWapp-end').length > 0);
  await page.evaluate(async () => {
    // Until this promise settles the stored account may not be back, and getUser could be read too
    // early.
    await window.wapp!.userManager!.restored;
    window.signOuts = [];
    document.addEventListener('api_disconnect', (e) => window.signOuts.push((e as Event & { confirmed: boolean }).confirmed));
  });
}

/** The requests that reached the API or the sign-in realm of the local service. */
function serviceRequests(page: Page, serviceUrl: string): string[] {
  // The caller gets this same array and the listener goes on filling it, also after a reload. To
  // start afresh it must be emptied in place, not replaced.
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = r.url();
    // Keeps entries such as "GET /dravok/api/users/me" and leaves out other addresses of the
    // service, for instance the community's logo under /document/.
    if (url.startsWith(serviceUrl) && /\/dravok\/api\/|\/realms\//.test(url)) seen.push(`${r.method()} ${url.slice(serviceUrl.length)}`);
  });
  return seen;
}

test.use({ hasTouch: true, viewport: { width: 390, height: 800 } });

test('a new user signs in from the options page, is restored after a reload, and signs out over unsent work', async ({ page, openApp, serviceUrl }) => {
  await helpAlreadySeen(page, ['main', 'menu', 'options']);
  await recordNotifications(page);
  const requests = serviceRequests(page, serviceUrl);
  await openApp(page);
  await started(page);
  // The rendered text is compared, so parts of the line that are hidden do not count.
  await expect(infoLine(page)).toHaveText("Vous n'êtes pas connecté.", { useInnerText: true });

  // The spaces are deliberate: the name is shown and stored as "demo", without them.
  await signIn(page, ' demo ', PASSWORD);
  await expect.poll(() => notificationsSeen(page)).toContain('Connecté au service');
  await expect(page.locator('#wait')).toBeHidden();
  await expect(infoLine(page)).toHaveText('demo / ●●●●●', { useInnerText: true });
  const header = page.locator('.menu-header .userinfo');
  // Read as markup because the line break between the group and the user name is part of what is
  // checked.
  await expect.poll(() => header.evaluate((el) => el.innerHTML)).toBe('Groupe de démonstration<br>demo');
  // The community's logo, from its address until the copy kept on the phone is there.
  await expect(page.locator('.menu-header img.logo')).toHaveAttribute('src', new RegExp(`^${serviceUrl}/document/image/1$|/logo/1$`));
  // The listed requests must be there in whatever order, and others may come between them.
  expect(requests).toEqual(expect.arrayContaining([
    expect.stringMatching(/^POST \/realms\/tessary\/protocol\/openid-connect\/token$/),
    'GET /dravok/api/users/me', 'GET /dravok/api/communities/1', 'GET /dravok/api/communities/3',
    'GET /dravok/api/communities/1/layers?limit=100',
  ]));
  // The record holds the account without its password; the password is sealed in IndexedDB.
  const stored = await page.evaluate(() => ({ ...localStorage }));
  expect(JSON.parse(stored['WebApp@user'])).toMatchObject({ username: 'demo', userId: 1, active_community: 1, offline: true });
  // The copy covers the whole local storage, so the password would be found under whichever key it
  // was kept.
  expect(JSON.stringify(stored)).not.toContain(PASSWORD);

  // A reload restores the account and the community without any request to the service.
  requests.length = 0;
  await page.reload();
  await started(page);
  // The user is known again but nothing has been asked of the service, so the connection state is
  // null, not the true that follows a signed call.
  expect(await page.evaluate(() => [window.wapp!.userManager!.getUser(), window.wapp!.userManager!.apiClient.isConnected()])).toEqual(['demo', null]);
  await page.evaluate(() => window.wapp!.showPage('options'));
  await expect(infoLine(page)).toHaveText('demo / ●●●●●', { useInnerText: true });
  await expect.poll(() => header.evaluate((el) => el.innerHTML)).toBe('Groupe de démonstration<br>demo');
  // Checked only after the info line and the header are filled, so a request made to fill them
  // would be in the list.
  expect(requests).toEqual([]);

  // Two reports wait to be sent: "Déconnexion" asks first, and "Annuler" keeps the user.
  await page.evaluate(() => { Object.assign(window.wapp!, { report: { countLocalRems: () => 2, countLocalReps: () => 0 } }); });
  await openConnect(page);
  await expect(page.locator(`${connectDialog} input.nom`)).toHaveValue('demo');
  await expect(page.locator(`${connectDialog} input.pwd`)).toHaveAttribute('type', 'password');
  await button(page, connectDialog, 'Déconnexion').click();
  const question = page.locator(messageDialog);
  await expect(question.locator('.title')).toHaveText('Attention');
  // The 2 and the 0 come from the counters put on the app just above, which stand for reports and
  // actions waiting to be sent.
  await expect(question.locator('.content')).toHaveText(
    'Vous avez (2) signalements et (0) actions en cours. Ils seront perdus si vous vous déconnectez. Continuer?');
  await button(page, messageDialog, 'Annuler').click();
  await expect(question).not.toHaveClass(/visible/);
  await expect(infoLine(page)).toHaveText('demo / ●●●●●', { useInnerText: true });
  // Cancelling must not fire the event at all, not even with a false flag.
  expect(await page.evaluate(() => window.signOuts)).toEqual([]);

  await openConnect(page);
  await button(page, connectDialog, 'Déconnexion').click();
  await button(page, messageDialog, 'Continuer').click();
  await expect(page.locator('[data-role="notification"]')).toContainText('Vous êtes déconnecté');
  await expect(infoLine(page)).toHaveText("Vous n'êtes pas connecté.", { useInnerText: true });
  await expect(header).toHaveText('Brelune');
  await expect(page.locator('.menu-header img.logo')).toHaveAttribute('src', 'img/norvask.png');
  expect(await page.evaluate(() => window.signOuts)).toEqual([true]);
  // Signing out also opens a hidden window that clears the session cache; the next check waits
  // until it has been closed again.
  expect(await page.evaluate(() => window.phoneBridgeControls!.opened.at(-1))).toMatchObject({ target: '_blank', features: 'clearsessioncache=yes,hidden=yes' });
  await expect.poll(() => page.evaluate(() => window.phoneBridgeControls!.hiddenClosed)).toBe(1);
  // The record is not removed but rewritten with an empty user, which is why the next start finds
  // nobody to restore.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('WebApp@user')))!)).toEqual({ userId: null, username: null, sharedThemes: [] });

  // Nobody is restored at the next start.
  await page.reload();
  await started(page);
  expect(await page.evaluate(() => window.wapp!.userManager!.getUser())).toBeUndefined();
});

test('a wrong password shows why under "Echec de connexion", then the dialog again', async ({ page, openApp }) => {
  await helpAlreadySeen(page, ['main', 'menu', 'options']);
  await openApp(page);
  await started(page);
  await signIn(page, 'demo', 'not-the-password');
  const failure = page.locator(messageDialog);
  await expect(failure.locator('.title')).toHaveText('Echec de connexion');
  await expect(failure.locator('.content')).toHaveText('Utilisateur ou mot de passe incorrect');
  await expect(page.locator('#wait')).toBeHidden();
  await button(page, messageDialog, 'ok').click();
  // The dialog comes back only once the message has been dismissed with "ok".
  await expect(page.locator(connectDialog)).toHaveClass(/visible/);
  // The user is forgotten, not what was typed.
  await expect(page.locator(`${connectDialog} input.nom`)).toHaveValue('demo');
  await expect(page.locator(`${connectDialog} input.pwd`)).toHaveValue('');
  // A refused sign-in fires the event too, but unconfirmed, since nobody was asked.
  expect(await page.evaluate(() => window.signOuts)).toEqual([false]);
  expect(await page.evaluate(() => localStorage.getItem('WebApp@user'))).not.toContain('demo');
});

test('sessions ended by the service while the app holds tokens: "Connexion" and a signed request keep the user signed in', async ({ page, openApp }) => {
  await helpAlreadySeen(page, ['main', 'menu', 'options']);
  await recordNotifications(page);
  await openApp(page);
  await started(page);
  await signIn(page, 'demo', PASSWORD);
  await expect.poll(() => notificationsSeen(page)).toContain('Connecté au service');
  await expect(page.locator('#wait')).toBeHidden();
  // Kept to compare the communities at the end: signing in again must leave the same list in the
  // record.
  const before = await page.evaluate(() => localStorage.getItem('WebApp@user'));

  // The service ends the app's session, as a restart of its sign-in server or an expired session would.
  const refused = await page.evaluate(async () => {
    const client = window.wapp!.userManager!.apiClient;
    const auth = client.clientAuth!;
    const token = auth.token!;
    // Revoked with a plain fetch, past the client, so the client does not learn of it and still
    // holds the token.
    await fetch(`${auth.getBaseUrl()}/revoke`, { method: 'POST',
      body: new URLSearchParams({ client_id: auth.clientId, client_secret: auth.clientSecret, token }) });
    // The same token is tried directly to prove that the service now refuses it; without this the
    // rest could pass on a live session.
    return (await fetch(`${client.getBaseUrl()}/users/me`, { headers: { Authorization: `Bearer ${token}` } })).status;
  });
  expect(refused).toBe(401);

  await openConnect(page);
  // The first sign-in left the same message in the record. If it stayed, the poll below would
  // succeed before the second sign-in had finished.
  await forgetNotifications(page);
  await button(page, connectDialog, 'Connexion').click();
  await expect.poll(() => notificationsSeen(page)).toContain('Connecté au service');
  await expect(page.locator('#wait')).toBeHidden();
  await expect(infoLine(page)).toHaveText('demo / ●●●●●', { useInnerText: true });
  // A call through the client, which succeeds only if it no longer relies on the revoked token.
  expect(await page.evaluate(() => window.wapp!.userManager!.apiClient.getCommunity(1).then((a) => a.status))).toBe(200);
  // The renewal must stay invisible: an event here would mean that the app had signed the user out
  // along the way.
  expect(await page.evaluate(() => window.signOuts)).toEqual([]);
  const after = JSON.parse((await page.evaluate(() => localStorage.getItem('WebApp@user')))!);
  expect(after).toMatchObject({ username: 'demo', userId: 1, active_community: 1 });
  expect(after.communities).toEqual(JSON.parse(before!).communities);
});
