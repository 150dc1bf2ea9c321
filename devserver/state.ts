// In-memory state of the local backend: every record lives here, is seeded at start and at reset, and is
// readable by tests (directly or through GET /__dev/state).
import { emptyAttendanceRecords, type AttendanceRecords } from './attendanceRecords';
import { emptyCollectionRecords, type CollectionRecords } from './collectionRecords';
import { emptyDeliveryRecords, type DeliveryRecords } from './deliveryRecords';
import { emptyFieldOrderRecords, type FieldOrderRecords } from './fieldOrderRecords';
import { emptyHrRecords, type HrRecords } from './hrRecords';
import { emptyLeadRecords, type LeadRecords } from './leadRecords';
import { emptyOrderRecords, type OrderRecords } from './orderRecords';
import { emptyPaymentRecords, type PaymentRecords } from './paymentRecords';
import { emptyQuotationRecords, type QuotationRecords } from './quotationRecords';
import { emptyVisitRecords, type VisitRecords } from './visitRecords';

export interface Branch {
  id: number;
  name: string;
}

export interface Role {
  slug: string;
  name: string;
  permissions: { slug: string }[];
}

export interface UserRecord {
  id: number;
  name: string;
  email: string;
  phone: string | null;
  branchId: number | null;
  role: Role;
  mustChangePassword: boolean;
}

export interface NotificationRecord {
  id: number;
  userId: number;
  title: string;
  message: string;
  /** What a tap opens: an object or its JSON text naming `invoiceId`, `orderId` or `leadId`. */
  data: Record<string, unknown> | string | null;
  isRead: boolean;
  createdAt: string;
}

export interface DeviceTokenRecord {
  userId: number;
  token: string;
  registeredAt: string;
}

export interface DeletionRequestRecord {
  id: number;
  userId: number;
  status: 'pending' | 'completed' | 'cancelled';
  reason: string | null;
  createdAt: string;
}

/** A user's agreement to one version of the location-sharing notice, from one device. */
export interface TrackingConsentRecord {
  userId: number;
  version: string;
  deviceId: string;
  acceptedAt: string;
}

/** A position as a sent point names it: where, how well, and when the phone recorded it. */
export interface PositionRecord {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  speed: number | null;
  heading: number | null;
  recordedAt: string;
}

/** One workday position as the phone sent it to "/tracking/points". */
export interface TrackingPointRecord extends PositionRecord {
  userId: number;
  deviceId: string;
  clientPointId: string;
  visitId: number | null;
  receivedAt: string;
}

/** One route position of a visit as the phone sent it to "/visits/{id}/location". */
export interface VisitRoutePointRecord extends PositionRecord {
  visitId: number;
  userId: number;
  receivedAt: string;
}

/** Workday sharing as the server decides it (see routes/tracking.ts for the defaults by role). */
export interface TrackingState {
  notice: { text: string; version: string };
  uploadIntervalSeconds: number;
  maxPointsPerUpload: number;
  /** Per user id: whether the server wants that user's workday position, over the default of the role. */
  tracked: Record<number, boolean>;
  /** Ids of users the server sees punched in now. */
  punchedIn: number[];
  consents: TrackingConsentRecord[];
  points: TrackingPointRecord[];
  visitRoutes: VisitRoutePointRecord[];
}

/** Tokens belong to a sign-in session (one device): sign-out ends the session's tokens, rotated ones too. */
export interface AccessTokenRecord {
  userId: number;
  sessionId: number;
  expiresAt: number;
}

export interface RefreshTokenRecord {
  userId: number;
  sessionId: number;
  expiresAt: number;
  /** Set once the token was used (rotation) or its session ended. */
  revoked: boolean;
}

/** One "/api" request as the server received it. */
export interface RequestLogEntry {
  seq: number;
  at: string;
  method: string;
  /** Path below "/api", without the query string ("/auth/login"). */
  path: string;
  query: Record<string, unknown>;
  /** Parsed body (JSON or multipart fields); filled in when the answer is finished. */
  body: unknown;
  headers: { authorization?: string; xClient?: string; contentType?: string };
  /** The signed-in user the request was made as, when its token was valid. */
  userId: number | null;
  /** Status sent; null while pending and when the connection was dropped. */
  status: number | null;
  /** True once the request was answered or its connection closed. */
  settled: boolean;
  /** The fault switch applied to this request, if any. */
  fault: string | null;
  /** True when the request repeated a key already answered, and got that first answer (replays.ts). */
  replayed: boolean;
}

/**
 * A fault switch. Applies to "/api" requests whose path matches one of `paths` (all when absent), the first
 * matching switch only, `times` times (for ever when absent). A delay comes first; then `drop` closes the
 * connection without an answer (before the request is handled, or with "after" once it has been handled),
 * `force401` refuses with 401, `status` refuses with that status.
 */
export interface FaultRule {
  delayMs?: number;
  drop?: boolean | 'before' | 'after';
  status?: number;
  force401?: boolean;
  message?: string;
  code?: string;
  /**
   * Path patterns below "/api": "*" matches any run of characters, an optional method goes first
   * ("POST /auth/refresh", "/notifications*").
   */
  paths?: string[];
  times?: number;
}

/** A successful answer to a keyed write, given again to every repeat of its key. */
export interface ReplayRecord {
  status: number;
  body: unknown;
}

/** The keyed writes answered so far and the ones being handled now, by user, method and key (replays.ts). */
export interface ReplayRecords {
  answered: Map<string, ReplayRecord>;
  inFlight: Map<string, Promise<void>>;
}

export interface DevState {
  branches: Branch[];
  users: UserRecord[];
  /** Current password per user id. */
  passwords: Map<number, string>;
  accessTokens: Map<string, AccessTokenRecord>;
  refreshTokens: Map<string, RefreshTokenRecord>;
  notifications: NotificationRecord[];
  deviceTokens: DeviceTokenRecord[];
  deletionRequests: DeletionRequestRecord[];
  tracking: TrackingState;
  requestLog: RequestLogEntry[];
  faults: FaultRule[];
  /** When set, the map pictures (/tiles) answer 503, as when the phone cannot reach the tile service. */
  tilesDown: boolean;
  replays: ReplayRecords;
  /** Leave, holidays, payslips, attendance history and corrections, face registrations. */
  hr: HrRecords;
  /** Offices, today's punches and breaks, face challenges and passes, GPS location records. */
  attendance: AttendanceRecords;
  /** Leads, customers, sites, follow-ups, lead targets and their activities, attachments. */
  leads: LeadRecords;
  /** Products, orders with their lines, invoices, collections and timelines. */
  orders: OrderRecords;
  /** Products, standard mix designs, quotations with their lines and history, orders made from them. */
  quotations: QuotationRecords;
  /** Collections with their targets and verification; how invoices of an order are made up. */
  payments: PaymentRecords;
  /** Site visits: quick visits made on the phone and planned visits. */
  visits: VisitRecords;
  /** Outstanding accounts and bills to follow up, with their follow-ups. */
  collections: CollectionRecords;
  /** Field orders with their lines, daily programs and trips. */
  fieldOrders: FieldOrderRecords;
  /** The driver's deliveries and the driver records with their licences. */
  deliveries: DeliveryRecords;
  /** Last id handed out per record kind. */
  lastIds: Record<string, number>;
  requestSeq: number;
}

export function emptyState(): DevState {
  return {
    branches: [],
    users: [],
    passwords: new Map(),
    accessTokens: new Map(),
    refreshTokens: new Map(),
    notifications: [],
    deviceTokens: [],
    deletionRequests: [],
    tracking: {
      notice: {
        text: [
          'While you are punched in, Korvane records your location every few minutes.',
          'Your branch manager sees it to plan visits and deliveries and to confirm field attendance.',
          'Sharing stops when you punch out. Positions are kept for 90 days.',
        ].join('\n'),
        version: '2026-01',
      },
      uploadIntervalSeconds: 30,
      maxPointsPerUpload: 100,
      tracked: {},
      punchedIn: [],
      consents: [],
      points: [],
      visitRoutes: [],
    },
    requestLog: [],
    faults: [],
    tilesDown: false,
    replays: { answered: new Map(), inFlight: new Map() },
    hr: emptyHrRecords(),
    attendance: emptyAttendanceRecords(),
    leads: emptyLeadRecords(),
    orders: emptyOrderRecords(),
    quotations: emptyQuotationRecords(),
    payments: emptyPaymentRecords(),
    visits: emptyVisitRecords(),
    collections: emptyCollectionRecords(),
    fieldOrders: emptyFieldOrderRecords(),
    deliveries: emptyDeliveryRecords(),
    lastIds: {},
    requestSeq: 0,
  };
}

/** Next id of a record kind; ids start above the seeded ones because seeding goes through here too. */
export function findUser(state: DevState, id: number): UserRecord | undefined {
  return state.users.find((u) => u.id === id);
}

/** The user record as the app reads it (`SessionUser`). */
export function sessionUser(state: DevState, user: UserRecord) {
  const branch = state.branches.find((b) => b.id === user.branchId);
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    branchId: user.branchId,
    branch: branch ? { id: branch.id, name: branch.name } : null,
    role: { slug: user.role.slug, name: user.role.name, permissions: user.role.permissions.map((p) => ({ ...p })) },
    mustChangePassword: user.mustChangePassword,
  };
}
