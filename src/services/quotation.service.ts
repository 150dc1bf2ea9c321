// Quotations on the server: reading, saving and every step of their life, their PDFs (shown in the
// print dialog or shared with a covering text), and the look-ups the quotation form needs. Quotations
// need a connection: nothing here is queued, and a write made without one simply fails.
import type { Order } from '../domain/orderTypes';
import {
  buildQuotationPayload,
  type QuotationFormState,
  type QuotationPayload,
  type QuotationUpdatePayload,
} from '../domain/quotationForm';
import type {
  Quotation,
  QuotationEvent,
  QuotationItem,
  QuotationRevision,
  SendChannel,
} from '../domain/quotations';
import type { Product } from '../domain/units';
import { printPdf } from '../platform/print';
import { isSharingAvailable, PDF_SHARE, shareFile as shareFileAlone, shareFileWithMessage } from '../platform/share';
import { api, type ApiEnvelope } from './api';
import type { RequestFailure } from './errors';
import { customerService, definedOnly } from './lead.service';
import { pathId } from '../domain/pathIds';
import { downloadPdf, safeFileName } from './pdf';

export interface Branch {
  id: number;
  name: string;
  [field: string]: unknown;
}

export type QuotationQuery = Record<string, string | number | null | undefined>;

/** The final rates of a quotation's lines, as the final-rate modal builds them. */
export interface FinalRateBody {
  items: { id: number | string; rate: number }[];
  reason: string;
  explanation?: string;
  internalNote: string;
  expectedVersion: number;
}

export interface MixDesignBody {
  quantities: Record<string, number>;
  reason?: string;
}

/**
 * A step that must not be taken twice (a copy, a revision, an order) carries a key made once for the
 * user's press: the server answers a repeat of the key with its first answer.
 */
export interface KeyedStep {
  clientRequestId?: string;
}

export interface ConvertBody extends KeyedStep {
  deliveryDate?: string;
}

export const SHARING_UNAVAILABLE_TEXT = 'Sharing is not available on this device.';
export const WHATSAPP_SHARE_TITLE = 'Choose WhatsApp to send the quotation';

async function body<T>(request: Promise<{ data: ApiEnvelope<T> }>): Promise<ApiEnvelope<T>> {
  return (await request).data;
}

const path = (id: unknown, rest = '') => `/quotations/${pathId(id)}${rest}`;

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value).trim());

/** The covering file name, without ".pdf": the number, or "quotation-" and the id. */
export function quotationFileName(quotation: Pick<Quotation, 'id' | 'quotationNumber'>): string {
  const number = text(quotation.quotationNumber);
  return safeFileName(number !== '' ? number : `quotation-${text(quotation.id)}`);
}

export function mixDesignFileName(
  quotation: Pick<Quotation, 'id' | 'quotationNumber'>,
  line: Pick<QuotationItem, 'id' | 'grade'>,
): string {
  const number = text(quotation.quotationNumber) || text(quotation.id);
  const grade = text(line.grade) || text(line.id);
  return safeFileName(`${number}-${grade}-mix-design`);
}

function sharingUnavailable(): RequestFailure {
  const error = new Error(SHARING_UNAVAILABLE_TEXT) as RequestFailure;
  error.userMessage = SHARING_UNAVAILABLE_TEXT;
  return error;
}

/**
 * Shares a local PDF: with a message, the sheet that carries it beside the file (its title also the
 * subject; a dismissed sheet counts as done); when that sheet cannot open, or without a message, the
 * system share of the file alone.
 */
async function shareFile(uri: string, title: string, message: string | null | undefined, fileName: string): Promise<void> {
  if (message) {
    try {
      await shareFileWithMessage({ uri, mimeType: PDF_SHARE.mimeType, fileName: `${fileName}.pdf`, message, title });
      return;
    } catch {
      // the file still goes out through the system share, only without the text
    }
  }
  if (!(await isSharingAvailable())) throw sharingUnavailable();
  await shareFileAlone(uri, { ...PDF_SHARE, dialogTitle: title, fileName: `${fileName}.pdf` });
}

function downloadQuotationPdf(quotation: Pick<Quotation, 'id' | 'quotationNumber'>): Promise<string> {
  return downloadPdf(path(quotation.id, '/pdf'), quotationFileName(quotation));
}

function mixDesignPdf(
  quotation: Pick<Quotation, 'id' | 'quotationNumber'>,
  line: Pick<QuotationItem, 'id' | 'grade'>,
): Promise<string> {
  return downloadPdf(path(quotation.id, `/items/${pathId(line.id)}/mix-design.pdf`), mixDesignFileName(quotation, line));
}

function updateBody(form: QuotationFormState): QuotationUpdatePayload {
  const { clientRequestId: _key, leadId: _lead, customerId: _customer, ...rest } = buildQuotationPayload(form);
  return rest;
}

/** A keyed step's body: the key when one was given, else no body at all. */
const keyed = (step: KeyedStep | undefined) => (step?.clientRequestId ? { clientRequestId: step.clientRequestId } : undefined);

export const quotationService = {
  list: (query: QuotationQuery = {}) => body<Quotation[]>(api.get('/quotations', { params: definedOnly(query) })),

  get: async (id: number | string) => body<Quotation>(api.get(path(id))),

  history: async (id: number | string) => body<QuotationEvent[]>(api.get(path(id, '/history'))),

  revisions: async (id: number | string) => body<QuotationRevision[]>(api.get(path(id, '/revisions'))),

  create: (form: QuotationFormState) =>
    body<Quotation>(api.post<ApiEnvelope<Quotation>>('/quotations', buildQuotationPayload(form) satisfies QuotationPayload)),

  update: async (id: number | string, form: QuotationFormState) => body<Quotation>(api.put(path(id), updateBody(form))),

  /** The customer's answer: "accepted" or "rejected". */
  setStatus: async (id: number | string, status: 'accepted' | 'rejected') =>
    body<Quotation>(api.put(path(id, '/status'), { status })),

  submit: async (id: number | string) => body<Quotation>(api.post(path(id, '/submit'))),

  approve: async (id: number | string) => body<Quotation>(api.post(path(id, '/approve'), {})),

  reject: async (id: number | string, reason: string) => body<Quotation>(api.post(path(id, '/reject'), { reason })),

  requestRevision: async (id: number | string, reason: string) =>
    body<Quotation>(api.post(path(id, '/request-revision'), { reason })),

  recordShare: async (id: number | string, channel: SendChannel | string) =>
    body<unknown>(api.post(path(id, '/share'), { channel })),

  markSent: async (id: number | string, channel: SendChannel | string) =>
    body<Quotation>(api.post(path(id, '/mark-sent'), { channel })),

  duplicate: async (id: number | string, step?: KeyedStep) => body<Quotation>(api.post(path(id, '/duplicate'), keyed(step))),

  /** A new draft revision; a blank reason is left out. */
  requote: async (id: number | string, reason?: string | null, step?: KeyedStep) => {
    const trimmed = text(reason);
    const requestBody = { ...keyed(step), ...(trimmed !== '' ? { reason: trimmed } : {}) };
    return body<Quotation>(api.post(path(id, '/requote'), requestBody));
  },

  fixFinalRate: async (id: number | string, rateBody: FinalRateBody) =>
    body<Quotation>(api.post(path(id, '/final-rate'), rateBody)),

  convert: async (id: number | string, { clientRequestId, deliveryDate }: ConvertBody = {}) =>
    body<Order>(
      api.post(path(id, '/convert-order'), {
        ...(clientRequestId ? { clientRequestId } : {}),
        ...(deliveryDate ? { deliveryDate } : {}),
      }),
    ),

  editMixDesign: async (id: number | string, itemId: number | string, designBody: MixDesignBody) =>
    body<Quotation>(api.put(path(id, `/items/${pathId(itemId)}/mix-design`), designBody)),

  products: () => body<Product[]>(api.get('/products', { params: { status: 'active', limit: 100 } })),

  customers: (search?: string | null) => customerService.list({ search: text(search), limit: 30 }),

  branches: () => body<Branch[]>(api.get('/branches', { params: { status: 'active', limit: 100 } })),

  sites: async (customerId: number) => customerService.sites(customerId),

  /** Downloads the quotation's PDF into its cache file and gives the file's address. */
  downloadPdf: downloadQuotationPdf,

  /** The quotation's PDF in the print dialog, from which it can also be saved as a file. */
  viewPdf: async (quotation: Pick<Quotation, 'id' | 'quotationNumber'>): Promise<void> => {
    await printPdf(await downloadQuotationPdf(quotation));
  },

  sharePdf: async (
    quotation: Pick<Quotation, 'id' | 'quotationNumber'>,
    title?: string | null,
    message?: string | null,
  ): Promise<void> => {
    const uri = await downloadQuotationPdf(quotation);
    await shareFile(uri, title || `Quotation ${text(quotation.quotationNumber)}`, message, quotationFileName(quotation));
  },

  mixDesignPdf,

  viewMixDesign: async (quotation: Pick<Quotation, 'id' | 'quotationNumber'>, line: Pick<QuotationItem, 'id' | 'grade'>) => {
    await printPdf(await mixDesignPdf(quotation, line));
  },

  shareMixDesign: async (
    quotation: Pick<Quotation, 'id' | 'quotationNumber'>,
    line: Pick<QuotationItem, 'id' | 'grade'>,
    message?: string | null,
  ): Promise<void> => {
    const uri = await mixDesignPdf(quotation, line);
    await shareFile(uri, `Mix design ${text(line.grade)}`, message, mixDesignFileName(quotation, line));
  },

  shareFile,
};
