// Photos of every kind of record: one multipart upload to "/attachments" naming the record it belongs to,
// which must be one the user may see (a lead they see, their own visit, field order, collection or driver
// record, an order they see). Each upload is taken once per `clientFileId` (a replay from the phone's
// queue gets the first answer). A lead's and a visit's photos are listed on their record; the stored bytes
// are served under "/uploads/<filePath>", the path being relative to that folder, only to a signed-in user
// (bearer token) who may see the record.
import type { RequestHandler, Router } from 'express';
import multer from 'multer';

import { bodyOf, HttpError, invalid, notFound, send, text } from '../http';
import type { AttachmentRecord } from '../leadRecords';
import type { RouteModule } from '../module';
import { authenticate, currentUser, requireUser, type DevContext } from '../sessions';
import { nextId } from '../ids';
import type { DevState, UserRecord } from '../state';
import { canSee } from './leads';

export const RELATED_MODULES = new Set(['lead_visits', 'leads', 'orders', 'field_orders', 'payments', 'drivers']);
const MAX_FILE_BYTES = 10 * 1024 * 1024;
const CLIENT_FILE_ID = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,119}$/;

const parser = multer({ storage: multer.memoryStorage(), limits: { fileSize: MAX_FILE_BYTES, files: 1 } }).single('files');

// A form the parser cannot take (a second file, one too large, another file field) is the client's fault.
const readForm: RequestHandler = (req, res, next) => {
  parser(req, res, (error: unknown) => {
    if (!error) return next();
    const message = error instanceof Error ? error.message : 'The upload could not be read.';
    next(invalid('files', message));
  });
};

function coordinate(value: unknown, limit: number, field: string): number | null {
  if (value === undefined || value === '') return null;
  const n = Number(text(value));
  if (!/^[+-]?\d+(\.\d+)?$/.test(text(value)) || Math.abs(n) > limit) throw invalid(field, `The ${field} is not valid.`);
  return n;
}

const RECORD_NAMES: Record<string, string> = {
  lead_visits: 'Visit',
  leads: 'Lead',
  orders: 'Order',
  field_orders: 'Field order',
  payments: 'Payment',
  drivers: 'Driver',
};

/** Whether `user` may see record `id` of `module`, and so attach photos to it and see them. */
export function seesRecord(state: DevState, user: UserRecord, module: string, id: number): boolean {
  const admin = user.role.slug === 'super_admin';
  switch (module) {
    case 'leads': {
      const lead = state.leads.leads.find((l) => l.id === id);
      return lead !== undefined && canSee(user, lead);
    }
    case 'lead_visits':
      return state.visits.visits.some((v) => v.id === id && (v.userId === user.id || admin));
    case 'orders': {
      // As the orders' own routes: the maker's, the super admin's, and those of a lead the user sees.
      const order = state.orders.orders.find((o) => o.id === id);
      if (!order) return false;
      if (order.userId === user.id || admin) return true;
      const lead = state.leads.leads.find((l) => l.id === order.leadId);
      return lead !== undefined && canSee(user, lead);
    }
    case 'field_orders':
      return state.fieldOrders.orders.some((o) => o.id === id && (o.userId === user.id || admin));
    case 'payments':
      return state.payments.payments.some((p) => p.id === id && (p.collectedBy === user.id || admin));
    case 'drivers':
      return state.deliveries.drivers.some((d) => d.id === id && (d.userId === user.id || admin));
    default:
      return false;
  }
}

function register(router: Router, ctx: DevContext): void {
  const { state } = ctx;

  router.post('/attachments', requireUser(ctx), readForm, (req, res) => {
    const user = currentUser(res);
    const body = bodyOf(req.body);
    const clientFileId = text(body.clientFileId);
    if (!CLIENT_FILE_ID.test(clientFileId)) throw invalid('clientFileId', 'A client file id is required.');
    const taken = state.leads.attachments.find((a) => a.userId === user.id && a.clientFileId === clientFileId);
    if (taken) {
      send(res, [attachmentView(taken)], { status: 201 });
      return;
    }
    const relatedModule = text(body.relatedModule);
    if (!RELATED_MODULES.has(relatedModule)) throw invalid('relatedModule', 'Unknown related module.');
    const relatedIdText = text(body.relatedId);
    if (!/^[1-9]\d*$/.test(relatedIdText)) throw invalid('relatedId', 'The related id must be a record id.');
    const relatedId = Number(relatedIdText);
    const file = req.file;
    if (!file) throw invalid('files', 'The photo file is missing.');
    if (file.mimetype !== 'image/jpeg') throw invalid('files', 'Only JPEG photos can be attached.');
    if (!seesRecord(state, user, relatedModule, relatedId)) throw notFound(RECORD_NAMES[relatedModule]);
    const lead = relatedModule === 'leads' ? state.leads.leads.find((l) => l.id === relatedId) : undefined;
    const visit = relatedModule === 'lead_visits' ? state.visits.visits.find((v) => v.id === relatedId) : undefined;
    const capturedAt = text(body.capturedAt) || null;
    if (capturedAt !== null && Number.isNaN(Date.parse(capturedAt))) throw invalid('capturedAt', 'The capture time is not valid.');

    const id = nextId(state, 'attachment');
    const filePath = `${relatedModule}/${relatedId}/${id}-${clientFileId}.jpg`;
    const record: AttachmentRecord = {
      id,
      userId: user.id,
      relatedModule,
      relatedId,
      clientFileId,
      capturedAt,
      latitude: coordinate(body.latitude, 90, 'latitude'),
      longitude: coordinate(body.longitude, 180, 'longitude'),
      fileName: file.originalname,
      contentType: file.mimetype,
      size: file.size,
      filePath,
      createdAt: new Date(ctx.now()).toISOString(),
    };
    state.leads.attachments.push(record);
    state.leads.files.set(filePath, { contentType: file.mimetype, bytes: file.buffer });
    if (lead) lead.photos.push({ id, filePath });
    if (visit) visit.photos.push({ id, filePath });
    send(res, [attachmentView(record)], { status: 201 });
  });
}

function attachmentView(record: AttachmentRecord) {
  const { userId: _user, ...rest } = record;
  return { ...rest };
}

function pages(router: Router, ctx: DevContext): void {
  router.get(/^\/uploads\/(.+)$/, (req, res) => {
    const signedIn = authenticate(ctx, req);
    if (signedIn instanceof HttpError) {
      res.status(signedIn.status).json(signedIn.body());
      return;
    }
    const filePath = (req.params as Record<string, string>)[0];
    const stored = ctx.state.leads.files.get(filePath);
    const record = ctx.state.leads.attachments.find((a) => a.filePath === filePath);
    // A file of a record the user may not see is not there for them.
    if (!stored || !record || !seesRecord(ctx.state, signedIn.user, record.relatedModule, record.relatedId)) {
      res.status(404).json({ message: 'No such file.', code: 'NOT_FOUND' });
      return;
    }
    res.setHeader('Content-Type', stored.contentType);
    res.end(stored.bytes);
  });
}

export const attachmentRoutes: RouteModule = { name: 'attachments', register, pages };
