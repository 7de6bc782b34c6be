import type { ColumnRecord } from '../column';
import { el, icon } from '../dom';
import { onTap } from '../../framework/tap';
import { isRecord } from '../values';
import { FeatureAttribute } from './feature-attribute';

/** The stored value of a like: how many, the last user who liked and the day. */
export interface LikeRecord {
  cnt: number | string | null;
  userid: number | string | null;
  validDate: string | null;
  [member: string]: unknown;
}

/** Today as the likes write it: year-month-day without leading zeros. */
export function likeDay(date = new Date()): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

function readRecord(value: unknown): LikeRecord {
  if (isRecord(value)) return { cnt: null, userid: null, validDate: null, ...value };
  const text = String(value);
  try {
    const parsed: unknown = JSON.parse(text);
    if (isRecord(parsed)) return { cnt: null, userid: null, validDate: null, ...parsed };
  } catch {
    // Not JSON: the text is the day of the like.
  }
  return { cnt: 0, userid: null, validDate: text };
}

/**
 * A counter of likes: one like a day per user. The visible input shows the day of the last like, a
 * hidden input keeps the record, and the label carries the like button and the counter.
 */
export class LikeAttribute extends FeatureAttribute {
  override type = 'like';
  userId: number | string;
  private hidden?: HTMLInputElement;
  private counter?: HTMLElement;
  private stored: LikeRecord;

  constructor(key: string, name: string, formId: string, description: Partial<ColumnRecord> = {}) {
    super(key, name, formId, description);
    if (description.userId === undefined || description.userId === null) throw new Error('Need userId to create Like attribute');
    this.userId = description.userId;
    this.stored = { cnt: 0, userid: this.userId, validDate: null };
  }

  override getDOM(value: unknown): HTMLElement[] {
    if (value !== null && value !== undefined) this.stored = readRecord(value);
    const visible = el('input', { className: 'mask_date', attrs: { type: 'text', readonly: '' } });
    this.decorate(visible);
    visible.value = this.stored.validDate ?? '';
    visible.disabled = true;
    const hidden = el('input', { attrs: { type: 'hidden', id: `hidden-${this.id}` } });
    hidden.value = JSON.stringify(this.stored);
    this.element = visible;
    this.hidden = hidden;
    return [visible, hidden];
  }

  override getDOMLabel(): HTMLElement[] {
    const [label] = super.getDOMLabel();
    const button = el('button', { className: 'btn-like', attrs: { type: 'button', id: `likeb-${this.id}`, title: "J'aime" }, children: [icon('thumbs-up')] });
    this.counter = el('label', { className: 'cnt-like', attrs: { id: `likeCnt-${this.id}` } });
    onTap(button, () => this.like());
    return [label, button, this.counter];
  }

  override init(): void {
    super.init();
    if (this.counter) this.counter.textContent = this.stored.cnt === null ? '' : String(this.stored.cnt);
  }

  /** A like counts once a day for one user. */
  like(today = likeDay()): void {
    const visible = this.element as HTMLInputElement | undefined;
    if (!visible || !this.hidden || !this.counter) return;
    let record: LikeRecord;
    try {
      record = readRecord(JSON.parse(this.hidden.value));
    } catch {
      record = { cnt: 0, userid: null, validDate: null };
    }
    record.validDate ??= visible.value;
    record.cnt ??= 0;
    if (String(record.userid) === String(this.userId) && record.validDate === today) return;
    const count = this.counter.textContent?.trim() ?? '';
    this.counter.textContent = count === '' ? '1' : String(Number(count) + 1);
    visible.value = today;
    record.userid = this.userId;
    record.validDate = today;
    this.hidden.value = JSON.stringify(record);
  }

  /** Counted by taps, not typed: always read from the counter. */
  protected override shownText(): undefined {
    return undefined;
  }

  override readValue(): LikeRecord | null {
    return this.normalize({ cnt: this.counter?.textContent ?? '', validDate: (this.element as HTMLInputElement | undefined)?.value ?? '', userid: this.userId });
  }

  /** A record, or its JSON text; null unless it counts at least one like. */
  override normalize(raw: unknown): LikeRecord | null {
    if (raw === null || raw === undefined || raw === '') return null;
    const record = readRecord(raw);
    const count = Number(record.cnt);
    if (!Number.isInteger(count) || count === 0) return null;
    return { ...record, cnt: count };
  }

  protected override check(): boolean {
    return true;
  }
}
