// What the outboxes keep on the phone beside their queue items, read from the stored text as the suite
// finds it after a run: each record with the suite's id of its write and what of it the server still
// lacks (its create, a photo, a quick visit's completion). A record that lacks something must have a
// queue item that will send it or that lists it as refused; else nothing will ever finish it.

export interface HeldRecord {
  /** The key the outbox keeps its records under. */
  outbox: string;
  clientRequestId: string;
  /** The suite's id of the write ("w12"), or null when the record does not carry one. */
  id: string | null;
  userId: string | null;
  /** What the server still lacks: "create", "photo <client file id>", "completion". */
  owed: string[];
  /** True when the record itself shows the user a failure (a refusal's or a give-up's message). */
  showsFailure: boolean;
}

type Stored = Record<string, unknown>;

const isObject = (value: unknown): value is Stored => value !== null && typeof value === 'object' && !Array.isArray(value);
const isSet = (value: unknown) => value !== null && value !== undefined && value !== '';
const idIn = (text: unknown): string | null => (typeof text === 'string' ? (/-(w\d+)$/.exec(text)?.[1] ?? null) : null);

interface Outbox {
  key: string;
  /** The suite's id of the record's write. */
  id: (record: Stored) => string | null;
  photos: (record: Stored) => unknown[];
  completionOwed?: (record: Stored) => boolean;
  showsFailure: (record: Stored) => boolean;
}

const OUTBOXES: readonly Outbox[] = [
  {
    key: 'pendingOrders',
    id: (record) => {
      const remarks = isObject(record.payload) ? record.payload.customerRemarks : null;
      return typeof remarks === 'string' && /^w\d+$/.test(remarks) ? remarks : null;
    },
    photos: (record) => (Array.isArray(record.photos) ? record.photos : []),
    showsFailure: (record) => record.status === 'failed',
  },
  {
    key: 'pendingFieldOrders',
    id: (record) => idIn(record.clientRequestId),
    photos: (record) => (Array.isArray(record.photos) ? record.photos : []),
    showsFailure: (record) => record.status === 'failed',
  },
  {
    key: 'pendingLeads',
    id: (record) => idIn(record.clientRequestId),
    photos: (record) => (Array.isArray(record.photos) ? record.photos : []),
    showsFailure: () => false,
  },
  {
    key: 'pendingPayments',
    id: (record) => idIn(record.clientRequestId),
    photos: (record) => (Array.isArray(record.proofs) ? record.proofs : []),
    showsFailure: (record) => isSet(record.error),
  },
  {
    key: 'siteVisits',
    id: (record) => idIn(record.clientRequestId),
    photos: (record) => (Array.isArray(record.photos) ? record.photos : []),
    completionOwed: (record) => record.status === 'completed' && record.serverCompleted !== true,
    showsFailure: () => false,
  },
];

function parsedMap(raw: string | undefined): Stored {
  if (!raw) return {};
  try {
    const parsed: unknown = JSON.parse(raw);
    return isObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** Every outbox record on the phone, whoever made it. */
export function heldRecords(kv: ReadonlyMap<string, string>): HeldRecord[] {
  const found: HeldRecord[] = [];
  for (const outbox of OUTBOXES) {
    for (const [name, value] of Object.entries(parsedMap(kv.get(outbox.key)))) {
      if (!isObject(value)) continue;
      const clientRequestId = typeof value.clientRequestId === 'string' ? value.clientRequestId : name;
      const owed: string[] = [];
      if (!isSet(value.serverId)) owed.push('create');
      for (const photo of outbox.photos(value)) {
        if (isObject(photo) && !isSet(photo.attachmentId)) owed.push(`photo ${String(photo.clientFileId)}`);
      }
      if (outbox.completionOwed?.(value)) owed.push('completion');
      found.push({
        outbox: outbox.key,
        clientRequestId,
        id: outbox.id(value),
        userId: isSet(value.userId) ? String(value.userId) : null,
        owed,
        showsFailure: outbox.showsFailure(value),
      });
    }
  }
  return found;
}
