/*
 * Fills the report block of a pane from one record, either a local one or a server report, through
 * a method added to the application's prototype. One filling runs in order: derived fields,
 * photos, attributes, status labels, the reply button, then the local replies, which need the open
 * state that the button step returns. The block element outlives each filling, so what must
 * survive between them (item template, current reply handler, wired mark) is held in weak
 * collections keyed by that element. Adding, sending or deleting a reply ends by calling the same
 * method again, so the sheet is redrawn whole rather than patched.
 */
import { alert, wait } from '../framework/dialogs/index';
import { dataAttributes } from '../framework/binding/index';
import { escapeHtml } from '../framework/html';
import { onTap } from '../framework/tap';
import { Wappkit } from '../framework/wappkit';
import { WappkitFile } from '../framework/files/index';
import { isPhoneFilePath } from '../framework/files/paths';
import { phoneBridge } from '../platform/bridge/phone-bridge';
import { hasLocalReplies, isSent, type Georem, type LocalReply } from './record';
import type { Report } from './report';
import { sheetFields, sketchWords } from './display';
import { statusLabel, statusLabels } from './status';
import { replyFailureReason } from './replies';

export const SKETCH_UNREADABLE = 'Une erreur s\'est produite lors de la récupération du signalement.';
export const REPLY_WAITING_TITLE = 'Une réponse en attente...';
export const REPLY_WAITING = '<i class="fa fa-warning"></i> Envoyez cette réponse avant d\'en créer ne nouvelle.';
export const OFFLINE = "Envoi impossible, merci de réessayer quand l'application sera de nouveau connectée au réseau.";
export const SENDING = 'Envoi en cours...';
/** Replies are taken while the report is in one of these. */
export const OPEN_STATUSES = ['submit', 'pending', 'pending0', 'pending1'];

declare module '../framework/wappkit' {
  interface Wappkit {
    /** Fills the sheet's report block with a local record, or with a server report (`report`). */
    showGeorem(pane: HTMLElement, georem: Georem | null | undefined, report?: Georem | null): void;
  }
}

/** The local replies' item template of each block, taken at its first filling. */
const replyTemplates = new WeakMap<Element, string>();
/** The handler of each block's reply button, replaced at each filling. */
const replyHandlers = new WeakMap<Element, () => void>();

function replyFailure(failure: unknown): string {
  const { code, message } = replyFailureReason(failure);
  // Both parts are escaped because the result is markup; a failure without a code leaves that
  // place empty.
  return `Impossible d'envoyer la réponse.<br/><i class="error"><br/>Erreur : ${escapeHtml(code ?? '')}:${escapeHtml(message)}</i>`;
}

/** A photo of the phone shows under the web view's address, any other address as it is. */
function photoAddress(path: string): string {
  // The query is cut off before the path is tested, so "a.jpg?12" is looked up as "a.jpg". An
  // address that is no phone file keeps its query.
  const bare = path.split('?')[0];
  return isPhoneFilePath(bare) ? WappkitFile.getFileURI(bare) || path : path;
}

function fillPhotos(block: Element, record: Georem): void {
  // Slot i holds the image of class img(i+1), or null when the page lacks it. All slots are
  // emptied first, so a record with two photos does not keep the third of the previous one.
  const images = [1, 2, 3, 4].map((n) => block.querySelector<HTMLImageElement>(`.georem-photos .img${n}`));
  for (const image of images) {
    image?.removeAttribute('src');
    if (image) image.style.display = 'none';
  }
  // Photos past the fourth are ignored. An entry that is no string leaves its own slot hidden and
  // does not shift the others.
  (Array.isArray(record.photos) ? record.photos : []).slice(0, 4).forEach((path, i) => {
    const image = images[i];
    if (!image || typeof path !== 'string') return;
    image.src = photoAddress(path);
    image.style.display = '';
  });
}

function shown(el: Element | null, visible: boolean): void {
  if (el instanceof HTMLElement) el.style.display = visible ? '' : 'none';
}

/** The local replies of the record, each with its "Envoyer" and "Supprimer". */
function fillLocalReplies(app: Wappkit, report: Report, pane: HTMLElement, block: Element, record: Georem, server: Georem | null | undefined, open: boolean): void {
  const list = block.querySelector('.localRep');
  if (!list) return;
  // The template sits inside the list that is emptied below, so its markup must be saved first.
  // Later fillings find no template element and use the saved markup.
  const template = list.querySelector('[data-role="template"]');
  if (template) {
    replyTemplates.set(block, template.innerHTML);
    template.remove();
  }
  list.replaceChildren();
  // Redraws in the mode of this filling: passing the record as server report too keeps the
  // local-only buttons hidden.
  const again = (shownRecord: Georem) => app.showGeorem(pane, shownRecord, server ? shownRecord : undefined);
  for (const reply of report.getLocalReps(record)) {
    const item = document.createElement('li');
    item.innerHTML = replyTemplates.get(block) ?? '';
    // A reply is marked both when its own sending failed and when the report no longer takes
    // replies.
    item.classList.toggle('error', !open || !!reply.error);
    const status = item.querySelector('.rep-status');
    if (status) {
      // Only the table's own keys count, so an unknown or missing status gets the general word.
      status.textContent = Object.hasOwn(statusLabels, reply.status) ? statusLabel(reply.status) : 'Réponse';
      // A reply without status (the words of a late edit) has no class of its own.
      if (reply.status) status.classList.add(String(reply.status));
    }
    const content = item.querySelector('.rep-content');
    // Set as text, so markup typed in a reply is shown and not interpreted.
    if (content) content.textContent = reply.content;
    const send = item.querySelector('.sendrep');
    if (send) onTap(send, () => sendReply(report, record, reply, again));
    const del = item.querySelector('.delrep');
    if (del) onTap(del, () => report.delLocalRep(record, reply, { cback: again }));
    list.append(item);
  }
}

function sendReply(report: Report, record: Georem, reply: LocalReply, again: (record: Georem) => void): void {
  // Only an explicit false stops the sending; without a bridge or its network part the request is
  // still tried.
  if (phoneBridge()?.network?.isOnline() === false) {
    alert(OFFLINE);
    return;
  }
  wait(SENDING);
  report.postLocalRep(record, reply, {
    cback: (answer, failure) => {
      // The sheet is redrawn on failure as well as on success, before the waiting message closes
      // and any error is shown.
      again(answer);
      wait(false);
      if (failure !== undefined) alert(replyFailure(failure));
    },
  });
}

/** The reply button: offered while the report takes replies and the user may answer all its themes. */
function fillReplyButton(app: Wappkit, report: Report, pane: HTMLElement, block: Element, record: Georem, server: Georem | null | undefined): boolean {
  const button = block.querySelector<HTMLElement>('.response');
  const open = report.canReply(record) && OPEN_STATUSES.includes(String(record.status));
  if (!button) return open;
  const previous = replyHandlers.get(block);
  // The old handler closes over the record shown before. It is removed before the early return
  // below, so a closed report keeps no handler either.
  if (previous) button.removeEventListener('click', previous);
  shown(button, open);
  if (!open) return false;
  button.classList.toggle('disabled', hasLocalReplies(record));
  const handler = () => {
    // Tested again at the tap, since a reply may have been added after the button was drawn.
    if (hasLocalReplies(record)) {
      alert(REPLY_WAITING, REPLY_WAITING_TITLE);
      return;
    }
    report.addLocalRep(record, {
      cback: () => {
        // A server report joins the store with its reply: the stored record is the one shown.
        const stored = isSent(record) ? report.getLocalRem(record.id) : null;
        app.showGeorem(pane, stored ?? record, server ? stored ?? record : undefined);
      },
    });
  };
  replyHandlers.set(block, handler);
  button.addEventListener('click', handler);
  return true;
}

/** The block's own buttons act on the selection; they are wired once. */
const wired = new WeakSet<Element>();
function wireButtons(app: Wappkit, block: Element): void {
  // The block is reused for each record; wiring it again would run an action several times per
  // tap.
  if (wired.has(block)) return;
  wired.add(block);
  const on = (selector: string, action: () => void) => {
    const el = block.querySelector(selector);
    if (el) onTap(el, action);
  };
  on('.clone', () => app.cloneGeorem());
  on('.georem-buttons .del', () => app.delGeorem(true));
  on('.georem-buttons .send', () => app.postGeorem());
  on('.georem-buttons .modify', () => app.modifyGeorem());
}

Object.assign(Wappkit.prototype, {
  showGeorem(this: Wappkit, pane: HTMLElement, georem: Georem | null | undefined, server?: Georem | null): void {
    const report = this.report;
    // The local record wins when both are given; the server argument then still decides which
    // buttons show.
    const record = georem ?? server;
    const block = pane.querySelector('.georem');
    if (!report || !record || !block) return;
    pane.classList.add('georem');
    pane.classList.remove('fiche');
    // Stays 0 without a sketch or when the sketch cannot be read; in that case the user is told
    // and the rest of the sheet is still filled.
    let nb = 0;
    if (record.sketch) {
      try {
        nb = report.sketch2feature(record.sketch).length;
      } catch {
        wait(false);
        alert(SKETCH_UNREADABLE);
      }
    }
    sheetFields(record, this.userManager?.param.communities ?? [], nb);
    fillPhotos(block, record);
    dataAttributes(block, record);
    for (const [code, label] of Object.entries(statusLabels)) {
      // Each of these elements carries its status code as a class, which selects its label.
      for (const el of block.querySelectorAll('.reply-status')) if (el.classList.contains(code)) el.textContent = label;
    }
    const words = block.querySelector('.croquis .words');
    if (words) words.textContent = sketchWords(nb);
    wireButtons(this, block);
    const open = fillReplyButton(this, report, pane, block, record, server);
    fillLocalReplies(this, report, pane, block, record, server, open);
    shown(block.querySelector('.responses'), isSent(record) || (Array.isArray(record.replies) && record.replies.length > 0));
    // A server report shows none of the three buttons below, a local record already sent shows
    // only the delete button, and an unsent one shows all three.
    const local = !server;
    shown(block.querySelector('.georem-buttons .del'), local);
    shown(block.querySelector('.georem-buttons .send'), local && !isSent(record));
    shown(block.querySelector('.georem-buttons .modify'), local && !isSent(record));
  },
});
