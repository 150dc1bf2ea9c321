// The backend's leave, holiday and payroll interface. Leave is never queued: every call needs a
// connection and a failure is shown at once.
import type {
  Holiday,
  LeaveApplyBody,
  LeaveBalance,
  LeavePreview,
  LeavePreviewQuery,
  LeaveRequest,
  LeaveType,
  RecordId,
} from '../domain/leave';
import { payslipFileName, type Payslip } from '../domain/payslips';
import { api, type ApiEnvelope } from './api';
import { ATTENDANCE_SYNC } from './attendance.service';
import { pathId } from '../domain/pathIds';
import { downloadPdf } from './pdf';
import { belongsTo, getQueue, type QueueItemStatus } from './queue';

async function body<T>(request: Promise<{ data: ApiEnvelope<T> }>): Promise<ApiEnvelope<T>> {
  return (await request).data;
}

/** The download of one payslip; an expired token is renewed by the download itself. */
function downloadPayslip(id: RecordId, fileName: string): Promise<string> {
  return downloadPdf(`/payroll/my/payslips/${pathId(id)}`, fileName);
}

// One download per local file at a time: a second download of the same file would delete the first
// one's file under it. Keyed by file name, with the payslip it is for.
const downloadsInFlight = new Map<string, { id: string; file: Promise<string> }>();

function payslipFile(id: RecordId, month: Payslip['month']): Promise<string> {
  try {
    pathId(id);
  } catch (error) {
    return Promise.reject(error);
  }
  const fileName = payslipFileName(id, month);
  const running = downloadsInFlight.get(fileName);
  if (running && running.id === String(id)) return running.file;
  // Another payslip under the same name: wait for that download to end, then write our own.
  const before = running ? running.file.catch(() => undefined) : Promise.resolve();
  const file = before.then(() => downloadPayslip(id, fileName));
  const entry = { id: String(id), file };
  downloadsInFlight.set(fileName, entry);
  const clear = () => {
    if (downloadsInFlight.get(fileName) === entry) downloadsInFlight.delete(fileName);
  };
  file.then(clear, clear);
  return file;
}

/** A correction request still on the phone, waiting for the sync engine to send it. */
export interface QueuedCorrection {
  date: string;
  status: QueueItemStatus;
  /** Why the last replay failed, once it has. */
  error: string | null;
}

async function queuedCorrections(userId: string | number | null | undefined): Promise<QueuedCorrection[]> {
  const items = await getQueue();
  return items
    .filter((item) => item.type === ATTENDANCE_SYNC.correction && belongsTo(item, userId))
    .map((item) => ({
      date: String((item.payload as { date?: unknown } | null)?.date ?? ''),
      status: item.status,
      error: item.error ?? null,
    }))
    .filter((correction) => correction.date !== '');
}

export const hrService = {
  leaveTypes: () => body<LeaveType[]>(api.get('/leave/types')),

  balances: (year: number) => body<LeaveBalance[]>(api.get('/leave/balances', { params: { year } })),

  preview: (params: LeavePreviewQuery) => body<LeavePreview>(api.get('/leave/requests/preview', { params })),

  apply: (applyBody: LeaveApplyBody) => body<unknown>(api.post('/leave/requests', applyBody)),

  myRequests: (params: Record<string, unknown> = {}) =>
    body<LeaveRequest[]>(api.get('/leave/requests', { params: { scope: 'mine', limit: 50, ...params } })),

  cancel: async (id: RecordId) => body<unknown>(api.put(`/leave/requests/${pathId(id)}/cancel`, {})),

  holidays: (year: number) => body<Holiday[]>(api.get('/hr/holidays', { params: { year } })),

  payslips: () => body<Payslip[]>(api.get('/payroll/my/payslips')),

  /** Downloads the payslip's PDF into the cache folder and gives the local file's URI. */
  payslipFile,

  /** The user's correction requests made offline and not yet taken by the server. */
  queuedCorrections,
};
