// The quotation client: each operation's request as the server expects it, the PDF file names, and the
// share steps with their fall-back. Not tested here: the download itself and its token renewal (pdf.test.ts).
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';

import { newQuotationForm } from '../domain/quotationForm';
import { printPdf } from '../platform/print';
import * as share from '../platform/share';
import { api } from './api';
import { downloadPdf } from './pdf';
import { mixDesignFileName, quotationFileName, quotationService, SHARING_UNAVAILABLE_TEXT } from './quotation.service';

// The real module is spread first and `downloadPdf` set after it, so the later key wins: only the
// download is faked and the module's other exports stay real. Jest hoists these calls above the
// imports, so the service already loads with the fakes.
jest.mock('./pdf', () => ({ ...jest.requireActual('./pdf'), downloadPdf: jest.fn() }));
jest.mock('../platform/print', () => ({ printPdf: jest.fn(async () => undefined) }));
jest.mock('../platform/share', () => ({
  ...jest.requireActual('../platform/share'),
  isSharingAvailable: jest.fn(async () => true),
  shareFile: jest.fn(async () => undefined),
  shareFileWithMessage: jest.fn(async () => undefined),
}));

/**
 * Each request that reached the adapter, in the order sent. The adapter keeps pushing to this one
 * array, which is why it is emptied in place between tests and not replaced.
 */
const sent: InternalAxiosRequestConfig[] = [];
/**
 * Stands in for the network: it records the config and answers every request with the same 200, so
 * the tests of requests can only judge what was sent, not how an answer is read.
 */
const adapter: AxiosAdapter = async (config) => {
  sent.push(config);
  return { data: { data: { id: 5 } }, status: 200, statusText: 'OK', headers: {}, config };
};

/**
 * Reads the first recorded request only. By the time the adapter is called axios has serialised
 * the body to text, hence the parse. A request without a body stays `undefined`, which keeps it
 * apart from one that sent `{}`.
 */
const request = () => {
  const [config] = sent;
  return {
    method: config.method?.toUpperCase(),
    url: config.url,
    params: config.params,
    body: config.data === undefined ? undefined : JSON.parse(config.data),
  };
};

// `mockReset` drops the recorded calls and the implementation too, so each mock needs its default
// answer again. Without this, a rejection set by one sharing test would still be in force in the
// next.
beforeEach(() => {
  sent.length = 0;
  api.defaults.adapter = adapter;
  jest.mocked(downloadPdf).mockReset().mockResolvedValue('file:///cache/Q.pdf');
  jest.mocked(share.shareFileWithMessage).mockReset().mockResolvedValue(undefined);
  jest.mocked(share.shareFile).mockReset().mockResolvedValue(undefined);
  jest.mocked(share.isSharingAvailable).mockReset().mockResolvedValue(true);
});

describe('requests', () => {
  // Each call is wrapped in a function because the table is built while the tests are being
  // collected, before `beforeEach` has installed the adapter. The wrapped call runs inside its own
  // test.
  it.each([
    ['list', () => quotationService.list({ limit: 50, status: 'draft,approved', search: '' }), { method: 'GET', url: '/quotations', params: { limit: 50, status: 'draft,approved' } }],
    ['submit', () => quotationService.submit(7), { method: 'POST', url: '/quotations/7/submit', body: undefined }],
    ['approve', () => quotationService.approve(7), { method: 'POST', url: '/quotations/7/approve', body: {} }],
    ['reject', () => quotationService.reject(7, 'Too low'), { method: 'POST', url: '/quotations/7/reject', body: { reason: 'Too low' } }],
    ['the customer answer', () => quotationService.setStatus(7, 'accepted'), { method: 'PUT', url: '/quotations/7/status', body: { status: 'accepted' } }],
    ['a duplicate without a key', () => quotationService.duplicate(7), { method: 'POST', url: '/quotations/7/duplicate', body: undefined }],
    ['a duplicate with its key', () => quotationService.duplicate(7, { clientRequestId: 'dup-1' }), { method: 'POST', url: '/quotations/7/duplicate', body: { clientRequestId: 'dup-1' } }],
    ['a requote with a blank reason', () => quotationService.requote(7, '   '), { method: 'POST', url: '/quotations/7/requote', body: {} }],
    ['a requote with its key and reason', () => quotationService.requote(7, ' Lower rate ', { clientRequestId: 'rq-1' }), { method: 'POST', url: '/quotations/7/requote', body: { clientRequestId: 'rq-1', reason: 'Lower rate' } }],
    ['a conversion without a date', () => quotationService.convert(7, { clientRequestId: 'cv-1' }), { method: 'POST', url: '/quotations/7/convert-order', body: { clientRequestId: 'cv-1' } }],
    ['a conversion with a date', () => quotationService.convert(7, { deliveryDate: '2026-03-09' }), { method: 'POST', url: '/quotations/7/convert-order', body: { deliveryDate: '2026-03-09' } }],
    ['a mix-design edit', () => quotationService.editMixDesign(7, 3, { quantities: { cement: 320 } }), { method: 'PUT', url: '/quotations/7/items/3/mix-design', body: { quantities: { cement: 320 } } }],
    ['customers with an empty search', () => quotationService.customers('  '), { method: 'GET', url: '/customers', params: { limit: 30 } }],
    ['products', () => quotationService.products(), { method: 'GET', url: '/products', params: { status: 'active', limit: 100 } }],
    ['branches', () => quotationService.branches(), { method: 'GET', url: '/branches', params: { status: 'active', limit: 100 } }],
  ])('sends %s', async (_what, call, expected) => {
    await call();
    // Only the fields a row names are compared, so a row can leave out `params` or `body`. A row
    // that names `body: undefined` (submit) does demand that no body was sent, while `body: {}`
    // (approve) demands an object.
    expect(request()).toMatchObject(expected);
  });

  it('creates with the whole body and updates without the key, lead and customer', async () => {
    // The form is opened from a lead, with id 4, customer 9 and branch 2, so the fields that an
    // update must drop have a source to come from.
    const form = { ...newQuotationForm({ id: 4, customerId: 9, branchId: 2 }), siteId: '' };
    form.items = [{ ...form.items[0], productId: 1, quantity: '10' }];
    await quotationService.create(form);
    await quotationService.update(12, form);
    // Relies on the create having been awaited before the update: `sent[0]` is the create and
    // `sent[1]` the update.
    const [create, update] = sent.map((config) => JSON.parse(config.data));
    expect(create).toMatchObject({ clientRequestId: form.clientRequestId, leadId: 4, branchId: 2 });
    expect(sent[1].url).toBe('/quotations/12');
    // Absence needs its own checks, since `toMatchObject` does not complain about extra keys.
    expect(update).not.toHaveProperty('clientRequestId');
    expect(update).not.toHaveProperty('leadId');
    expect(update).not.toHaveProperty('customerId');
    // The quantity typed as the text '10' has to leave as the number 10.
    expect(update).toMatchObject({ branchId: 2, items: [{ productId: 1, quantity: 10 }] });
  });

  // Ids become part of the path. '9/../../auth' after `/quotations/` would resolve to `/auth`,
  // because the first `..` removes the 9 and the second removes `quotations`. The last argument of
  // `editMixDesign`, the line's id, is held to the same rule as the quotation's.
  it.each([['9/../../auth'], [''], ['..']])('refuses the id %p before any request', async (id) => {
    await expect(quotationService.get(id)).rejects.toThrow();
    await expect(quotationService.editMixDesign(7, id, { quantities: {} })).rejects.toThrow();
    expect(sent).toHaveLength(0);
  });
});

describe('PDF file names', () => {
  // A slash in the number would otherwise split the name into folders. With no number, the name
  // falls back to the id.
  it.each([
    [{ id: 3, quotationNumber: 'QT/2026/0007' }, 'QT_2026_0007'],
    [{ id: 3, quotationNumber: null }, 'quotation-3'],
  ])('names the quotation %p as %p.pdf, a single file of the cache folder', (quotation, name) => {
    expect(quotationFileName(quotation)).toBe(name);
  });

  // An empty grade is replaced by the line's id, 11, so the name still tells which line it belongs
  // to.
  it.each([
    [{ id: 11, grade: 'M25' }, 'QT_7-M25-mix-design'],
    [{ id: 11, grade: '' }, 'QT_7-11-mix-design'],
  ])('names the mix design of line %p as %p.pdf', (line, name) => {
    expect(mixDesignFileName({ id: 3, quotationNumber: 'QT/7' }, line)).toBe(name);
  });

  it('downloads the mix design of a line from its own path', async () => {
    await quotationService.viewMixDesign({ id: 3, quotationNumber: 'QT-7' }, { id: 11, grade: 'M25' });
    expect(downloadPdf).toHaveBeenCalledWith('/quotations/3/items/11/mix-design.pdf', 'QT-7-M25-mix-design');
    // Viewing is download, then print: the path printed is the one the mocked download resolved.
    expect(printPdf).toHaveBeenCalledWith('file:///cache/Q.pdf');
  });
});

describe('sharing', () => {
  const quotation = { id: 3, quotationNumber: 'QT-7' };

  // With no title given, one is built from the quotation number. The `.pdf` ending appears in the
  // shared `fileName`, whereas `downloadPdf` is given its name without it.
  it('shares the PDF with its message, the title also the subject', async () => {
    await quotationService.sharePdf(quotation, undefined, 'Hi Sir,');
    expect(share.shareFileWithMessage).toHaveBeenCalledWith({
      uri: 'file:///cache/Q.pdf',
      mimeType: 'application/pdf',
      fileName: 'QT-7.pdf',
      message: 'Hi Sir,',
      title: 'Quotation QT-7',
    });
    expect(share.shareFile).not.toHaveBeenCalled();
  });

  // The fall-back drops the message and passes the same downloaded file to `shareFile`. The
  // failure of the first sheet does not reach the caller.
  it('still shares the file alone when the sheet with the message fails', async () => {
    jest.mocked(share.shareFileWithMessage).mockRejectedValue(new Error('no activity'));
    await quotationService.shareMixDesign(quotation, { id: 11, grade: null }, 'Hi Sir,');
    expect(share.shareFile).toHaveBeenCalledWith('file:///cache/Q.pdf', {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: 'Mix design ',
      fileName: 'QT-7-11-mix-design.pdf',
    });
  });

  it('says so when the phone cannot share at all', async () => {
    jest.mocked(share.isSharingAvailable).mockResolvedValue(false);
    await expect(quotationService.sharePdf(quotation, 'Quotation QT-7')).rejects.toMatchObject({
      userMessage: SHARING_UNAVAILABLE_TEXT,
    });
    expect(share.shareFileWithMessage).not.toHaveBeenCalled();
  });

  // Falling back is for a failed share sheet only. When the download fails there is no file to
  // offer, so neither share call is made and the error reaches the caller with its `response`
  // still on it.
  it('shares nothing when the download fails', async () => {
    jest.mocked(downloadPdf).mockRejectedValue(Object.assign(new Error('refused'), { response: { status: 403 } }));
    await expect(quotationService.sharePdf(quotation, null, 'Hi')).rejects.toMatchObject({ response: { status: 403 } });
    expect(share.shareFileWithMessage).not.toHaveBeenCalled();
    expect(share.shareFile).not.toHaveBeenCalled();
  });
});
