/**
 * An edit made on the phone after the service had taken the report (its send was cut short): the
 * service keeps a report as it came, so the edit's words become a waiting reply of the report, and
 * the user is told once.
 */
import { escapeHtml } from '../framework/html';
import { attributesText } from './display';
import type { LocalReply } from './record';
import type { ReportBody } from './send-body';

export const LATE_EDIT_TITLE = 'Modification non envoyée';
const HEADING = 'Modification faite sur le téléphone après l\'envoi du signalement :';

/** The theme and the values that a body's attribute part names. */
function themeOf(body: Partial<ReportBody>): { theme: string; values: string } {
  if (!body.attributes) return { theme: 'aucun', values: '' };
  try {
    const part = JSON.parse(body.attributes) as { theme?: unknown; attributes?: unknown };
    return { theme: String(part.theme ?? ''), values: attributesText(JSON.stringify(part.attributes ?? {})).replace(/\n/g, '; ') };
  } catch {
    return { theme: '', values: body.attributes };
  }
}

/** One line per part of the report that the edit changed, with its new words. */
export function editLines(sent: Partial<ReportBody>, now: ReportBody): string[] {
  const lines: string[] = [];
  if ((sent.comment ?? '') !== (now.comment ?? '')) lines.push(`Commentaire : ${now.comment ?? ''}`);
  if ((sent.attributes ?? '') !== (now.attributes ?? '')) {
    const [before, after] = [themeOf(sent), themeOf(now)];
    if (before.theme !== after.theme) lines.push(`Thème : ${after.theme}`);
    // Without a theme there are no values to name.
    if (before.values !== after.values && now.attributes) lines.push(`Attributs : ${after.values}`);
  }
  if (sent.geometry !== now.geometry) lines.push(`Position : ${now.geometry}`);
  if ((sent.sketch ?? '') !== (now.sketch ?? '')) lines.push('Croquis : modifié');
  return lines;
}

/** The waiting reply that keeps the edit's words, without a status (the report's stays); none when nothing changed. */
export function lateEditReply(id: number, sent: Partial<ReportBody>, now: ReportBody): LocalReply | undefined {
  const lines = editLines(sent, now);
  return lines.length ? { id, title: '', status: '', content: [HEADING, ...lines].join('\n') } : undefined;
}

/** What the user is told of a report whose edit could not be sent, its words included (escaped). */
export function lateEditNotice(reply: LocalReply): string {
  const words = reply.content.split('\n').slice(1).map(escapeHtml).join('<br/>');
  return `<div class="late-edit">Le signalement #${reply.id} était déjà arrivé au service avant votre modification, `
    + 'et le service ne permet pas de changer un signalement reçu : votre modification n\'a pas été envoyée.'
    + `<br/><i>${words}</i><br/>Elle est gardée dans une réponse en attente de ce signalement, qui partira `
    + 'par son « Envoyer » dans la fiche ou à la prochaine actualisation ; supprimez-la si vous ne voulez pas l\'envoyer.</div>';
}
