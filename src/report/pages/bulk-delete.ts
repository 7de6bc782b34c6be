/** The bulk deletion of local reports: the dialog of choices, and the deletion of the records a choice takes. */
import { message, notification, selectDialog } from '../../framework/dialogs/index';
import { Report } from '../report';
import { isDeleted, type DeleteChoice } from '../store/store-rules';
import { deletePhotoFiles } from '../store/photo-files';
import { STORE_REFUSED } from '../store/store';

export const DELETE_CHOICES: Readonly<Record<DeleteChoice, { item: string; question: string }>> = {
  send: { item: 'Tous les signalements envoyés', question: 'Vous allez supprimer tous les signalements envoyés.' },
  rep: { item: 'Les signalements ayant eu une réponse', question: 'Vous allez supprimer tous les signalements ayant eu au moins une réponse.' },
  close: { item: 'Seulement les signalements clos', question: 'Vous allez supprimer tous les signalements clos.' },
  all: {
    item: 'Tous les signalements',
    question: '<i class="fa fa-warning"></i> Attentions, vous allez supprimer tous les signalements, y compris des signalements qui n\'ont pas encore été envoyé...',
  },
};

declare module '../report' {
  interface Report {
    /** The bulk deletion dialog. */
    delLocalRems(): void;
    /** Deletes the records that a choice takes, from the last to the first, and saves once. */
    deleteLocalRems(choice: DeleteChoice): void;
  }
}

Object.assign(Report.prototype, {
  delLocalRems(this: Report): void {
    const items = Object.fromEntries(Object.entries(DELETE_CHOICES).map(([key, c]) => [key, c.item]));
    selectDialog(items, null, (choice) => {
      if (typeof choice !== 'string' || !Object.hasOwn(DELETE_CHOICES, choice)) return;
      const picked = DELETE_CHOICES[choice as DeleteChoice];
      message(picked.question, 'Suppression', { ok: 'confirmer', cancel: 'annuler' }, (answer) => {
        if (answer === 'ok') this.deleteLocalRems(choice as DeleteChoice);
      });
    }, { title: 'Supprimer...', confirm: true });
  },

  deleteLocalRems(this: Report, choice: DeleteChoice): void {
    const list = this.param.georems;
    const before = [...list];
    const gone = before.filter((record) => isDeleted(record, choice));
    list.splice(0, list.length, ...before.filter((record) => !gone.includes(record)));
    if (this.saveParam(true)) {
      for (const record of gone) deletePhotoFiles(record.photos);
      return;
    }
    // Refused: nothing is deleted, as the phone still holds it all.
    list.splice(0, list.length, ...before);
    this.onUpdate();
    notification(STORE_REFUSED);
  },
});
