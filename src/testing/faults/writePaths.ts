// The write paths the fault suite drives, one row each: how the user makes the write (through the app's
// own service), the request the server receives, the suite's own id of the write as read back from that
// request, and the idempotency key the server takes it once by. An outbox adds its row here.
import { emptyVisitForm } from '../../domain/visitSteps';
import { orderForm as filledOrderForm } from '../orderForms';
import type { AppModules } from './app';

export interface WritePath {
  name: string;
  /** The offline queue's item type of this write. */
  queueType: string;
  method: 'POST' | 'PUT' | 'PATCH';
  /** As the server sees it, "/api/…". */
  path: string;
  /** Makes write number `n` as the user would: resolves with what the screen is told. */
  make: (app: AppModules, n: number) => Promise<unknown>;
  /**
   * The suite's id of the write ("w12"), read from a request body or a queued payload; null when the
   * write carries nothing of its own (then the suite counts such writes per user instead).
   */
  identity: (body: unknown) => string | null;
  /** The idempotency key the body carries, or null. */
  keyOf: (body: unknown) => string | null;
  /** The server's answer to a write taken as number `serial`; `{ data: { id } }` when absent. */
  answer?: (serial: number) => unknown;
  /** True when the write carries nothing of its own to tell it by (`identity` always null). */
  anonymous?: boolean;
  /** The client file ids of the photos write `n` carries: each must reach the server with its record. */
  photos?: (n: number) => string[];
  /** Keeps write `n`'s form as its maker's draft, as the form does before it is sent (outboxes with drafts). */
  saveDraft?: (app: AppModules, n: number) => Promise<unknown>;
  /** Sends write `n` again from the draft that survived; resolves NOTHING_TO_SEND when none did. */
  fromDraft?: (app: AppModules, n: number) => Promise<unknown>;
  /** Sends write `n` again as EDIT & RETRY does for its record shown failed; NOTHING_TO_SEND when none is. */
  retry?: (app: AppModules, n: number) => Promise<unknown>;
}

/** True for an outbox's path: its write keeps a record on the phone beside its queue items. */
export const hasRecords = (path: WritePath): boolean =>
  ['payment.create', 'lead.capture', 'fieldOrder.create', 'siteVisit.start', 'order.create'].includes(path.queueType);

/** What `fromDraft` and `retry` give when the phone holds nothing of the write to send again. */
export const NOTHING_TO_SEND = Symbol('nothing to send');

/** True when a quick visit's write `n` was completed on the phone (its completion is owed to the server). */
export const completedVisit = (result: unknown): boolean =>
  !!result && typeof result === 'object' && (result as { completed?: unknown }).completed === true;

const member = (body: unknown, name: string): unknown =>
  body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** A key under any of the names the app uses for one. */
export function keyOf(body: unknown): string | null {
  return text(member(body, 'idempotencyKey')) ?? text(member(body, 'clientRequestId'));
}

// The id rides in a field the app passes on unchanged: a punch's accuracy (10000 + n metres, far beyond
// any real fix, so it can never be mistaken for one), a break's type, a correction's reason, a point's
// own note, a check-in's address, a check-out's discussion, a follow-up's remarks, a lead's name, and a
// site lead's client request id (its queue items carry only that).
const punchId = (body: unknown) => {
  const accuracy = member(body, 'accuracy');
  return typeof accuracy === 'number' && accuracy >= 10000 ? `w${accuracy - 10000}` : null;
};

const captureId = (body: unknown) => /^[a-z]+-\d+-(w\d+)$/.exec(text(member(body, 'clientRequestId')) ?? '')?.[1] ?? null;
// A phone-made lead (named) and a captured site lead (keyed) share the path: one reading serves both.
const leadId = (body: unknown) => text(member(body, 'name')) ?? captureId(body);

const siteLead = (n: number) => ({
  clientRequestId: `lead-1772425200000-w${n}`,
  customer: { name: `Site lead ${n}`, mobile: '9811122233' },
  contactPerson: 'Ravi',
  site: { siteName: 'Podium', siteAddress: 'Plot 9, Kharadi' },
  location: { latitude: 18.55, longitude: 73.93, accuracy: 12, capturedAt: '2026-03-02T04:20:00.000Z' },
  remarks: '40 m³ M30',
  priority: 'high',
});

const sitePhoto = (name: string) => ({
  clientFileId: `photo-1772425800000-${name}`,
  uri: `file:///data/app/files/visit-photos/photo-1772425800000-${name}.jpg`,
  capturedAt: '2026-03-02T04:30:00.000Z',
  latitude: 18.55,
  longitude: 73.93,
});

const punchRequest = (n: number) => ({
  fix: { latitude: 18.5204, longitude: 73.8567, accuracy: 10000 + n, isMocked: false, capturedAt: '2026-03-02T04:30:00.000Z' },
  offices: [],
});

// A collection carries the suite's id at the end of its client request id, which its queued create repeats.
const collectionId = (body: unknown) => {
  const key = text(member(body, 'clientRequestId'));
  const match = key ? /^pay-\d+-(w\d+)$/.exec(key) : null;
  return match ? match[1] : null;
};
// An order carries its id in its customer remarks; it is stored with its queue item before it is sent.
const orderForm = (n: number) =>
  filledOrderForm({
    // As the form makes it when it opens: the id every send of this form (and its draft) carries.
    clientRequestId: `order-1772425800000-w${n}`,
    deliveryAddress: 'Survey 21, Kharadi',
    customerRemarks: `w${n}`,
    items: [{ key: `item-${n}`, productId: 4, description: '', quantity: '10', unit: 'cum', rate: '', discount: '' }],
  });

// A quick visit carries the suite's id at the end of its client request id, which its queued items repeat.
const siteVisitId = (body: unknown) => {
  const key = text(member(body, 'clientRequestId'));
  const match = key ? /^visit-\d+-(w\d+)$/.exec(key) : null;
  return match ? match[1] : null;
};

const VISIT_FIX = { latitude: 18.5204, longitude: 73.8567, accuracy: 9, address: null, capturedAt: '2026-03-02T04:30:00.000Z', isMocked: false };
const visitForm = () => ({ ...emptyVisitForm(), customerName: 'Suite customer', mobile: '9822011122', requirement: 'Slab' });
const visitPhoto = (n: number) => ({
  clientFileId: `photo-1772425900000-w${n}`,
  uri: `file:///data/app/files/visit-photos/photo-1772425900000-w${n}.jpg`,
  capturedAt: '2026-03-02T04:30:00.000Z',
  latitude: 18.5204,
  longitude: 73.8567,
});

// A field order carries the suite's id at the end of its client request id, as a collection does.
const fieldOrderId = (body: unknown) => {
  const key = text(member(body, 'clientRequestId'));
  const match = key ? /^fo-\d+-(w\d+)$/.exec(key) : null;
  return match ? match[1] : null;
};

const FIELD_ORDER_FIX = { latitude: 18.52, longitude: 73.85, accuracy: 9, capturedAt: '2026-03-02T04:30:00.000Z' };

const fieldOrderPhoto = (n: number) => ({
  clientFileId: `photo-1772425800000-fw${n}`,
  uri: `file:///data/app/files/visit-photos/photo-1772425800000-fw${n}.jpg`,
  capturedAt: '2026-03-02T04:30:00.000Z',
  latitude: 18.52,
  longitude: 73.85,
});

const fieldOrderForm = (n: number) => ({
  clientRequestId: `fo-1772425800000-w${n}`,
  customerMobile: '9845012345',
  customerName: 'Suite customer',
  customerId: null,
  customerSiteId: null,
  siteName: 'Tower B',
  siteAddress: 'Hebbal',
  contactPerson: 'Ravi',
  contactNumber: '9845054321',
  customerNumber: '',
  items: [{ key: `item-w${n}`, grade: 'M25', quantity: String(1 + n), rate: '4800' }],
  workMode: 'pump',
  billType: 'bill',
  salesmanId: null,
  programDate: '2026-03-02',
  pumpOutTime: null,
  batchingTime: null,
  siteStartTime: null,
  paymentTerms: 'weekly',
  paymentTermsCustom: '',
  remarks: '',
});

export const WRITE_PATHS: readonly WritePath[] = [
  {
    name: 'punch in',
    queueType: 'attendance.punchIn',
    method: 'POST',
    path: '/api/attendance/punch-in',
    make: (app, n) => app.attendance.attendanceService.punchIn(punchRequest(n)),
    identity: punchId,
    keyOf,
  },
  {
    name: 'punch out',
    queueType: 'attendance.punchOut',
    method: 'POST',
    path: '/api/attendance/punch-out',
    make: (app, n) => app.attendance.attendanceService.punchOut(punchRequest(n)),
    identity: punchId,
    keyOf,
  },
  {
    name: 'break start',
    queueType: 'attendance.startBreak',
    method: 'POST',
    path: '/api/attendance/breaks/start',
    make: (app, n) => app.attendance.attendanceService.startBreak({ breakType: `w${n}` }),
    identity: (body) => text(member(body, 'breakType')),
    keyOf,
  },
  {
    name: 'break end',
    queueType: 'attendance.endBreak',
    method: 'POST',
    path: '/api/attendance/breaks/end',
    make: (app) => app.attendance.attendanceService.endBreak(),
    // A break end carries nothing but its key.
    identity: () => null,
    keyOf,
    anonymous: true,
  },
  {
    name: 'correction',
    queueType: 'attendance.correction',
    method: 'POST',
    path: '/api/attendance/corrections',
    make: (app, n) =>
      app.attendance.attendanceService.createCorrection({
        date: '2026-03-01',
        requestedType: 'punch_in',
        requestedTime: '2026-03-01T03:30:00.000Z',
        reason: `w${n}`,
      }),
    identity: (body) => text(member(body, 'reason')),
    keyOf,
  },
  {
    name: 'gps.location',
    queueType: 'gps.location',
    method: 'POST',
    path: '/api/gps/location',
    make: (app, n) =>
      app.gps.gpsService.recordLocation({
        latitude: 18.52,
        longitude: 73.85,
        accuracy: 9,
        recordedAt: '2026-03-02T04:30:00.000Z',
        note: `w${n}`,
      }),
    identity: (body) => text(member(body, 'note')),
    keyOf,
  },
  {
    name: 'collection with a proof',
    queueType: 'payment.create',
    method: 'POST',
    path: '/api/payments',
    make: (app, n) =>
      app.payments.paymentService.collect(
        {
          clientRequestId: `pay-1772425800000-w${n}`,
          orderId: 1,
          amount: 100 + n,
          mode: 'upi',
          paymentDate: '2026-03-02',
          transactionReference: `UPI${n}`,
          location: { latitude: 18.52, longitude: 73.85, accuracy: 9, capturedAt: '2026-03-02T04:30:00.000Z' },
        },
        [
          {
            clientFileId: `photo-1772425800000-w${n}`,
            uri: `file:///data/app/files/visit-photos/photo-1772425800000-w${n}.jpg`,
            capturedAt: '2026-03-02T04:30:00.000Z',
            latitude: null,
            longitude: null,
          },
        ],
        { customerName: 'Suite customer', orderId: 1 },
      ),
    identity: collectionId,
    keyOf,
    photos: (n) => [`photo-1772425800000-w${n}`],
    answer: (serial) => ({ data: { payment: { id: serial, paymentNumber: `PAY-${serial}`, status: 'pending_verification' }, balance: null } }),
  },
  {
    name: 'visit check-in',
    queueType: 'visit.checkIn',
    method: 'POST',
    path: '/api/visits/812/check-in',
    make: (app, n) => app.visit.visitService.checkIn(812, { latitude: 18.5205, longitude: 73.8567, accuracy: 9, address: `w${n}` }),
    identity: (body) => text(member(body, 'address')),
    keyOf,
  },
  {
    name: 'visit check-out',
    queueType: 'visit.checkOut',
    method: 'POST',
    path: '/api/visits/812/check-out',
    make: (app, n) => app.visit.visitService.checkOut(812, { latitude: 18.5205, longitude: 73.8567, accuracy: 9, remarks: `w${n}` }),
    identity: (body) => text(member(body, 'remarks')),
    keyOf,
  },
  {
    name: 'lead follow-up',
    queueType: 'lead.followup',
    method: 'POST',
    path: '/api/leads/31/followups',
    make: (app, n) =>
      app.lead.leadService.addFollowup(31, { followupDate: '2026-03-03', followupType: 'call', remarks: `w${n}` }),
    identity: (body) => text(member(body, 'remarks')),
    keyOf,
  },
  {
    name: 'lead',
    queueType: 'lead.create',
    method: 'POST',
    path: '/api/leads',
    make: (app, n) => app.lead.leadService.create({ name: `w${n}`, mobile: '9876543210', leadSourceId: 1 }),
    identity: leadId,
    keyOf,
  },
  {
    name: 'site lead',
    queueType: 'lead.capture',
    method: 'POST',
    path: '/api/leads',
    // The capture's record, its queue items, the lead's create and its photo's upload are this path's steps.
    make: (app, n) => app.leadCapture.leadCaptureService.create({ payload: siteLead(n), photos: [sitePhoto(`lw${n}`)] }),
    identity: leadId,
    keyOf,
    photos: (n) => [sitePhoto(`lw${n}`).clientFileId],
  },
  {
    name: 'follow-up completed',
    queueType: 'followup.update',
    method: 'PATCH',
    path: '/api/followups/5',
    make: (app) => app.lead.followupService.update(5, { status: 'completed' }),
    // A completion carries nothing but its key: counted per user.
    identity: () => null,
    anonymous: true,
    keyOf,
  },
  {
    name: 'field order with a photo',
    queueType: 'fieldOrder.create',
    method: 'POST',
    path: '/api/field-orders',
    make: (app, n) =>
      app.fieldOrders.fieldOrderService.submit(fieldOrderForm(n), FIELD_ORDER_FIX, {
        photos: [fieldOrderPhoto(n)],
        summary: { customerName: 'Suite customer' },
      }),
    identity: fieldOrderId,
    keyOf,
    photos: (n) => [fieldOrderPhoto(n).clientFileId],
    saveDraft: (app, n) => app.fieldOrders.fieldOrderDrafts.save(fieldOrderForm(n), [fieldOrderPhoto(n)], { ...FIELD_ORDER_FIX, address: null, isMocked: false }),
    fromDraft: async (app, n) => {
      const draft = await app.fieldOrders.fieldOrderDrafts.get(fieldOrderForm(n).clientRequestId);
      if (!draft) return NOTHING_TO_SEND;
      return app.fieldOrders.fieldOrderService.submit(draft.form, draft.fix, { photos: draft.photos, summary: { customerName: 'Suite customer' } });
    },
    // EDIT & RETRY brings back the form that was sent, under the record's own id.
    retry: async (app, n) => {
      const record = await app.fieldOrders.pendingFieldOrders.own(fieldOrderForm(n).clientRequestId);
      if (!record || record.status !== 'failed') return NOTHING_TO_SEND;
      return app.fieldOrders.fieldOrderService.submit(fieldOrderForm(n), FIELD_ORDER_FIX, {
        photos: record.photos,
        summary: { customerName: 'Suite customer' },
      });
    },
    answer: (serial) => ({ data: { id: serial, orderNumber: `FO-${serial}` } }),
  },
  {
    name: 'quick visit with a photo',
    queueType: 'siteVisit.start',
    method: 'POST',
    path: '/api/visits',
    // Started, then completed at once by its user: the visit's record, its items, its create, its photo and
    // its completion are this path's steps. A refused completion leaves the visit in progress, as the
    // screen says.
    make: async (app, n) => {
      const service = app.siteVisit.siteVisitService;
      const owner = app.queue.currentOwner();
      const started = await service.start({
        clientRequestId: `visit-1772425800000-w${n}`,
        form: visitForm(),
        fix: VISIT_FIX,
        photos: [visitPhoto(n)],
        user: null,
      });
      // The visit's screen goes with its user's session: a visit whose user has signed out meanwhile waits.
      if (!app.queue.isCurrentOwner(owner)) return { ...started, completed: false };
      try {
        const done = await service.complete({ clientRequestId: started.record.clientRequestId, form: visitForm(), fix: VISIT_FIX });
        return { ...started, offline: started.offline || done.offline, completed: true };
      } catch (error) {
        if ((error as { response?: unknown })?.response === undefined) throw error;
        return { ...started, completed: false };
      }
    },
    identity: siteVisitId,
    keyOf,
    photos: (n) => [visitPhoto(n).clientFileId],
  },
  {
    name: 'order',
    queueType: 'order.create',
    method: 'POST',
    path: '/api/leads/42/orders',
    make: (app, n) => app.order.orderService.submit(42, orderForm(n), { clientRequestId: orderForm(n).clientRequestId ?? undefined }),
    identity: (body) => text(member(body, 'customerRemarks')),
    keyOf,
    saveDraft: (app, n) => app.order.orderDrafts.save(42, orderForm(n)),
    // As the form does: the lead's draft, under the id it carries.
    fromDraft: async (app) => {
      const draft = await app.order.orderDrafts.load(42);
      if (!draft) return NOTHING_TO_SEND;
      const form = { ...orderForm(0), ...draft };
      return app.order.orderService.submit(42, form, { clientRequestId: form.clientRequestId ?? undefined });
    },
    retry: async (app, n) => {
      const record = (await app.order.pendingOrders.forLead(42)).find(
        (held) => (held.payload as { customerRemarks?: unknown }).customerRemarks === `w${n}` && held.status === 'failed',
      );
      if (!record) return NOTHING_TO_SEND;
      return app.order.orderService.submit(42, orderForm(n), { clientRequestId: record.clientRequestId });
    },
  },
];
