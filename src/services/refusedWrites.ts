// The writes the server refused, as the Profile tab lists them, each in words. A record an outbox keeps on
// the phone is one row however many of its items were refused: the photos (and a visit's completion) wait
// for their record's create and are refused with it, and go with it when it is discarded (each outbox's
// discard handler). A site lead's row carries its customer's name.
import { queuedWriteText } from '../domain/queuedWrites';
import { FIELD_ORDER_PHOTO_QUEUE_TYPE, FIELD_ORDER_QUEUE_TYPE } from './fieldOrder.service';
import { LEAD_QUEUE, pendingLeads } from './leadCapture.service';
import { ORDER_CREATE, ORDER_PHOTO } from './order.service';
import { PAYMENT_QUEUE } from './payment.service';
import { recordKeyOf, type QueueItem } from './queue';
import { QUEUE_TYPES as SITE_VISIT_QUEUE } from './siteVisit.service';

export interface RefusedWrite {
  /** The item the row stands for; its `createdAt` and `error` are the row's. */
  item: QueueItem;
  /** What was written, in words. */
  text: string;
}

/** The create item type that each later item type of a record waits for. */
const CREATE_OF: Readonly<Record<string, string>> = {
  [ORDER_PHOTO]: ORDER_CREATE,
  [FIELD_ORDER_PHOTO_QUEUE_TYPE]: FIELD_ORDER_QUEUE_TYPE,
  [PAYMENT_QUEUE.proof]: PAYMENT_QUEUE.create,
  [LEAD_QUEUE.photo]: LEAD_QUEUE.create,
  [SITE_VISIT_QUEUE.photo]: SITE_VISIT_QUEUE.start,
  [SITE_VISIT_QUEUE.complete]: SITE_VISIT_QUEUE.start,
};

const captureIdOf = (item: QueueItem): string | null => recordKeyOf(item.payload);

const isCaptureItem = (item: QueueItem) => item.type === LEAD_QUEUE.create || item.type === LEAD_QUEUE.photo;

/** The rows for the refused items, in their order. */
export async function describeRefused(items: readonly QueueItem[]): Promise<RefusedWrite[]> {
  const refusedCreates = new Set(items.map((item) => `${item.type} ${recordKeyOf(item.payload) ?? ''}`));
  const rows: RefusedWrite[] = [];
  for (const item of items) {
    const createType = Object.prototype.hasOwnProperty.call(CREATE_OF, item.type) ? CREATE_OF[item.type] : null;
    const key = recordKeyOf(item.payload);
    // Listed with its record's refused create.
    if (createType !== null && key !== null && refusedCreates.has(`${createType} ${key}`)) continue;
    const base = queuedWriteText(item);
    if (!isCaptureItem(item)) {
      rows.push({ item, text: base });
      continue;
    }
    const captureId = captureIdOf(item);
    const record = captureId === null ? null : await pendingLeads.get(captureId).catch(() => null);
    const name = record?.summary?.customerName?.trim();
    rows.push({ item, text: name ? `${base}: ${name}` : base });
  }
  return rows;
}
