// The writes the server refused, as the Profile tab lists them, each in words. A site lead captured on the
// phone is one row with its customer's name: its photo items (refused with it, since they wait for the
// lead) go with it, as they go with it when it is discarded (the capture's discard handler).
import { queuedWriteText } from '../domain/queuedWrites';
import { LEAD_QUEUE, pendingLeads } from './leadCapture.service';
import type { QueueItem } from './queue';

export interface RefusedWrite {
  /** The item the row stands for; its `createdAt` and `error` are the row's. */
  item: QueueItem;
  /** What was written, in words. */
  text: string;
}

const captureIdOf = (item: QueueItem): string | null => {
  const id = (item.payload as { clientRequestId?: unknown } | null)?.clientRequestId;
  return typeof id === 'string' && id !== '' ? id : null;
};

const isCaptureItem = (item: QueueItem) => item.type === LEAD_QUEUE.create || item.type === LEAD_QUEUE.photo;

/** The rows for the refused items, in their order. */
export async function describeRefused(items: readonly QueueItem[]): Promise<RefusedWrite[]> {
  const refusedCaptures = new Set(
    items.filter((item) => item.type === LEAD_QUEUE.create).map(captureIdOf).filter((id) => id !== null),
  );
  const rows: RefusedWrite[] = [];
  for (const item of items) {
    const base = queuedWriteText(item);
    if (!isCaptureItem(item)) {
      rows.push({ item, text: base });
      continue;
    }
    const captureId = captureIdOf(item);
    if (item.type === LEAD_QUEUE.photo && captureId !== null && refusedCaptures.has(captureId)) continue;
    const record = captureId === null ? null : await pendingLeads.get(captureId).catch(() => null);
    const name = record?.summary?.customerName?.trim();
    rows.push({ item, text: name ? `${base}: ${name}` : base });
  }
  return rows;
}
