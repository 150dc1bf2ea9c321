// Photos of every kind of record: one multipart upload to "/attachments" naming the record it belongs to.
// Each upload is taken once per `clientFileId` (a replay from the phone's queue gets the first answer).
// A lead's and a visit's photos are listed on their record; the stored bytes are served under
// "/uploads/<filePath>", the path being relative to that folder.
import type { RequestHandler, Router } from 'express';
import multer from 'multer';

import { bodyOf, invalid, notFound, send, text } from '../http';
import type { AttachmentRecord } from '../leadRecords';
import type { RouteModule } from '../module';
import { currentUser, requireUser, type DevContext } from '../sessions';
import { nextId } from '../ids';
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
    const lead = relatedModule === 'leads' ? state.leads.leads.find((l) => l.id === relatedId) : undefined;
    if (relatedModule === 'leads' && (!lead || !canSee(user, lead))) throw notFound('Lead');
    const visit = relatedModule === 'lead_visits' ? state.visits.visits.find((v) => v.id === relatedId) : undefined;
    if (relatedModule === 'lead_visits' && (!visit || visit.userId !== user.id)) throw notFound('Visit');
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
    const stored = ctx.state.leads.files.get((req.params as Record<string, string>)[0]);
    if (!stored) {
      res.status(404).json({ message: 'No such file.', code: 'NOT_FOUND' });
      return;
    }
    res.setHeader('Content-Type', stored.contentType);
    res.end(stored.bytes);
  });
}

export const attachmentRoutes: RouteModule = { name: 'attachments', register, pages };
