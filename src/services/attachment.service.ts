// The one upload by which photos of every kind of record reach the server: a multipart POST to
// "/attachments" that names the record the file belongs to. Visits, leads, orders, field orders,
// collections and the driver's licence all send their photos through here.
import type { CapturedPhoto } from '../domain/types';
import { formFile } from '../platform/formFile';
import { api, type ApiEnvelope } from './api';

export type RelatedModule = 'lead_visits' | 'leads' | 'orders' | 'field_orders' | 'payments' | 'drivers';

/** The kinds of record whose photos carry the position they were taken at. */
export const POSITIONED_MODULES: ReadonlySet<RelatedModule> = new Set<RelatedModule>(['lead_visits', 'leads', 'field_orders']);

export const ATTACHMENT_FILE_TYPE = 'image/jpeg';

export interface AttachmentUpload {
  relatedModule: RelatedModule;
  /** The server id of the record. */
  relatedId: number | string;
  photo: Pick<CapturedPhoto, 'clientFileId' | 'uri' | 'capturedAt' | 'latitude' | 'longitude'>;
}

/** What a successful upload marks on the photo: the attachment id, or true when the answer named none. */
export type UploadedMark = number | string | true;

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Decimal text of a server id; anything but a positive whole number is refused before sending. */
function relatedIdText(id: number | string): string {
  const text = typeof id === 'number' ? String(id) : String(id ?? '').trim();
  if (!/^[1-9]\d*$/.test(text)) throw new Error('The record to attach the photo to has no server id');
  return text;
}

/** The form's parts in the order the server reads them. */
export async function attachmentForm({ relatedModule, relatedId, photo }: AttachmentUpload): Promise<FormData> {
  const form = new FormData();
  form.append('relatedModule', relatedModule);
  form.append('relatedId', relatedIdText(relatedId));
  form.append('clientFileId', photo.clientFileId);
  if (typeof photo.capturedAt === 'string' && photo.capturedAt !== '') form.append('capturedAt', photo.capturedAt);
  if (POSITIONED_MODULES.has(relatedModule) && finite(photo.latitude) && finite(photo.longitude)) {
    form.append('latitude', String(photo.latitude));
    form.append('longitude', String(photo.longitude));
  }
  await formFile.append(form, 'files', {
    uri: photo.uri,
    name: `${photo.clientFileId}.jpg`,
    type: ATTACHMENT_FILE_TYPE,
  });
  return form;
}

/**
 * The attachment id of an upload's answer: the first element of `data`. `lenient` also takes `data` as the
 * attachment itself or `data.attachments` (the licence upload's answers). True when a success names none.
 */
export function attachmentIdOf(body: unknown, lenient = false): UploadedMark {
  const data = (body as ApiEnvelope | null | undefined)?.data as unknown;
  const idOf = (value: unknown): number | string | null => {
    const id = (value as { id?: unknown } | null | undefined)?.id;
    return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null;
  };
  let id: number | string | null = null;
  if (Array.isArray(data)) id = idOf(data[0]);
  else if (lenient && data && typeof data === 'object') {
    const list = (data as { attachments?: unknown }).attachments;
    id = Array.isArray(list) ? idOf(list[0]) : idOf(data);
  }
  return id ?? true;
}

/** Sends one photo and resolves the answer body; fails with the request's own failure. */
export async function uploadAttachment(upload: AttachmentUpload): Promise<ApiEnvelope> {
  const form = await attachmentForm(upload);
  const response = await api.post<ApiEnvelope>('/attachments', form, {
    headers: { 'Content-Type': 'multipart/form-data' },
  });
  return response.data;
}

/** Sends one photo and gives what to mark it with once uploaded. */
export async function uploadPhoto(upload: AttachmentUpload): Promise<UploadedMark> {
  return attachmentIdOf(await uploadAttachment(upload));
}
