/** @jest-environment node */
// Quotations through their life as each seeded role sees them: the keyed create, approval by the manager,
// sharing and marking sent, the final rate with its version check, re-quotes and duplicates, conversion,
// expiry, mix designs and who may change them, the history of every step, and the PDFs.
// The server's clock is Monday 2 March 2026, 10:00 in India.
import { send as rawRequest, startTestServer, type SignedInClient, type TestServer } from './testing';

let t: TestServer;
let sales: SignedInClient;
let manager: SignedInClient;

// The server is started anew for each test, and both roles sign in to it because most flows here
// pass from one to the other.
beforeEach(async () => {
  t = await startTestServer();
  sales = await t.as('sales');
  manager = await t.as('manager');
});
afterEach(() => t.close());

/**
 * Asked as the sales user, so the lead is one that the role creating the quotations can see.
 */
async function aLead(): Promise<{ id: number; customerId: number }> {
  const answer = await sales.get('/leads?limit=1');
  return answer.body.data[0];
}

/**
 * The id is looked up by code so that no test depends on seeded numbering. A code missing from the
 * first 100 active products throws here.
 */
async function productId(code: string): Promise<number> {
  const products = (await sales.get('/products?status=active&limit=100')).body.data as { id: number; code: string }[];
  return products.find((p) => p.code === code)!.id;
}

/**
 * Each call draws a fresh random client key, so two bodies mean two quotations; a test of repeats
 * has to send the same body twice. Overrides replace whole top-level fields, so passing items
 * drops both default lines.
 */
async function createBody(overrides: Record<string, unknown> = {}) {
  const lead = await aLead();
  return {
    clientRequestId: `quo-1772425800000-${Math.random().toString(36).slice(2, 10)}`,
    leadId: lead.id,
    quotationDate: '2026-03-02',
    gstType: 'with_gst',
    project: { name: 'Tower A', address: 'Survey 12, Baner, Pune' },
    branchId: 1,
    items: [
      { productId: await productId('RMC-M25'), quantity: 10, rate: 4500 },
      { productId: await productId('RMC-M30'), quantity: 2.5, rate: 3200, discount: 100 },
    ],
    discount: 1000,
    transportCharges: 500,
    otherCharges: 0,
    validityDate: '2026-03-20',
    paymentTerms: null,
    terms: null,
    notes: null,
    internalNotes: null,
    ...overrides,
  };
}

/**
 * The status is checked here so that a failed create stops the test at once, not later on a
 * missing field.
 */
async function created(overrides: Record<string, unknown> = {}) {
  const answer = await sales.post('/quotations', await createBody(overrides));
  expect(answer.status).toBe(201);
  return answer.body.data;
}

/**
 * Sales submits and the manager approves, as neither step can be skipped. The returned quotation
 * is the manager's answer, still at version 1.
 */
async function approved() {
  const q = await created();
  expect((await sales.post(`/quotations/${q.id}/submit`)).status).toBe(200);
  const answer = await manager.post(`/quotations/${q.id}/approve`, {});
  expect(answer.status).toBe(200);
  return answer.body.data;
}

it('works the figures out as the form previews them', async () => {
  const q = await created();
  expect(q.items.map((line: { amount: string }) => line.amount)).toEqual(['45000.00', '7900.00']);
  // Traced through: 45000 + 7900 = 52900, less 1000 leaves 51900; GST at 18% is 9342, half of it
  // 4671; adding the tax and 500 for transport gives 61742. Money comes back as strings with two
  // decimals.
  expect(q).toMatchObject({ subtotal: '52900.00', discount: '1000.00', tax: '9342.00', cgst: '4671.00', grandTotal: '61742.00', status: 'draft', version: 1 });
});

it('takes a create once per client key: a repeat gets the first answer', async () => {
  // Built once and sent twice. Calling createBody again would draw another key and make a second
  // quotation.
  const body = await createBody();
  const first = await sales.post('/quotations', body);
  const again = await sales.post('/quotations', body);
  expect(again.status).toBe(first.status);
  expect(again.body.data.id).toBe(first.body.data.id);
  const mine = (await sales.get('/quotations?status=draft&limit=50')).body.data.filter((q: { id: number }) => q.id === first.body.data.id);
  expect(mine).toHaveLength(1);
});

it('refuses a line without a price with the field of that line', async () => {
  const answer = await sales.post('/quotations', await createBody({ items: [{ productId: await productId('SRV-PUMP'), quantity: 1, rate: 0 }] }));
  expect(answer.status).toBe(422);
  // The path counts lines from zero, so a form can put the message on the right row. Comparing the
  // whole array also shows that no other error is reported.
  expect(answer.body.errors).toEqual([{ field: 'items[0].rate', message: 'This product has no price: enter a rate.' }]);
});

it('lets only the manager approve, and offers each role its own steps', async () => {
  const q = await created();
  expect(q.actions).toMatchObject({ canEdit: true, canSubmit: true, canApprove: false, canShare: false });
  await sales.post(`/quotations/${q.id}/submit`);
  // Tried after the submit, when the quotation is ready for approval, so the 403 comes from the
  // role and not from the status.
  expect((await sales.post(`/quotations/${q.id}/approve`, {})).status).toBe(403);
  const seen = (await manager.get(`/quotations/${q.id}`)).body.data;
  expect(seen.actions).toMatchObject({ canApprove: true });
  await manager.post(`/quotations/${q.id}/approve`, {});
  const after = (await sales.get(`/quotations/${q.id}`)).body.data;
  expect(after).toMatchObject({ status: 'approved', approver: { name: 'Sunita Kulkarni' } });
  // For the sales user, approval opens sharing and marking as sent, but fixing the final rate
  // stays closed.
  expect(after.actions).toMatchObject({ canShare: true, canMarkSent: true, editReapproves: true, canFixFinalRate: false });
});

it('records every step in the history, from the create to the final rate', async () => {
  const q = await approved();
  await sales.post(`/quotations/${q.id}/share`, { channel: 'whatsapp' });
  await sales.post(`/quotations/${q.id}/mark-sent`, { channel: 'whatsapp' });
  // Every line is named by its id with a new rate, and the version last seen goes along. A
  // successful fix raises the version from 1 to 2.
  const fixed = await manager.post(`/quotations/${q.id}/final-rate`, {
    items: q.items.map((line: { id: number }) => ({ id: line.id, rate: 4400 })),
    reason: 'party_bargaining',
    internalNote: '',
    expectedVersion: q.version,
  });
  expect(fixed.status).toBe(200);
  expect(fixed.body.data).toMatchObject({ version: 2, finalRateReason: 'party_bargaining', finalRateFixer: { name: 'Sunita Kulkarni' } });
  const history = (await sales.get(`/quotations/${q.id}/history`)).body.data;
  // The history comes oldest first, and only sharing and sending carry a channel.
  expect(history.map((e: { event: string; channel: string | null }) => [e.event, e.channel])).toEqual([
    ['created', null],
    ['submitted', null],
    ['approved', null],
    ['shared', 'whatsapp'],
    ['sent', 'whatsapp'],
    ['final_rate_fixed', null],
  ]);
  // Still the total at creation, although the rates were changed since: the snapshot was stored
  // with the event.
  expect(history[0]).toMatchObject({ by: { name: 'Arjun Mehta' }, snapshot: { version: 1, items: 2, grandTotal: 61742 } });
});

it('refuses a final rate for a version that is no longer the current one', async () => {
  const q = await approved();
  // Sent twice unchanged. The first call moves the quotation to version 2, so the second, still
  // expecting version 1, is refused and cannot overwrite rates its sender has not seen.
  const body = { items: q.items.map((line: { id: number }) => ({ id: line.id, rate: 4400 })), reason: 'md_discount', internalNote: '', expectedVersion: q.version };
  expect((await manager.post(`/quotations/${q.id}/final-rate`, body)).status).toBe(200);
  const stale = await manager.post(`/quotations/${q.id}/final-rate`, body);
  expect(stale.status).toBe(409);
  expect(stale.body).toMatchObject({ code: 'STALE_VERSION' });
});

it('makes a re-quote once per key: a new draft revision, the old one superseded', async () => {
  const q = await approved();
  const first = await sales.post(`/quotations/${q.id}/requote`, { clientRequestId: 'rq-1772425800000-abc', reason: 'Lower rate' });
  const again = await sales.post(`/quotations/${q.id}/requote`, { clientRequestId: 'rq-1772425800000-abc', reason: 'Lower rate' });
  expect(first.status).toBe(201);
  expect(again.body.data.id).toBe(first.body.data.id);
  // A re-quote is a separate record with its own id that keeps the quotation number and raises the
  // version.
  expect(first.body.data).toMatchObject({ quotationNumber: q.quotationNumber, version: 2, status: 'draft' });
  const old = (await sales.get(`/quotations/${q.id}`)).body.data;
  expect(old.status).toBe('superseded');
  expect(old.actions).toMatchObject({ canEdit: false, canRequote: false });
  const revisions = (await sales.get(`/quotations/${first.body.data.id}/revisions`)).body.data;
  // Revision numbers count re-quotes, not versions: the original has none, and the first re-quote
  // is revision 1 although its version is 2.
  expect(revisions.map((r: { revisionNo: number | null; current: boolean }) => [r.revisionNo, r.current])).toEqual([
    [null, false],
    [1, true],
  ]);
});

it('converts an accepted quotation once: a repeated key gets the same order, a new one is refused', async () => {
  const q = await approved();
  // The quotation is marked sent and then accepted before it is converted.
  await sales.post(`/quotations/${q.id}/mark-sent`, { channel: 'email' });
  expect((await sales.put(`/quotations/${q.id}/status`, { status: 'accepted' })).body.data.status).toBe('accepted');
  const first = await sales.post(`/quotations/${q.id}/convert-order`, { clientRequestId: 'cv-1772425800000-abc' });
  const again = await sales.post(`/quotations/${q.id}/convert-order`, { clientRequestId: 'cv-1772425800000-abc' });
  // A new key is a new request, and the quotation already has its order, so this conflicts. The
  // repeated key above is answered with the existing order instead.
  const other = await sales.post(`/quotations/${q.id}/convert-order`, { clientRequestId: 'cv-1772425800001-def' });
  expect(first.status).toBe(201);
  expect(again.body.data.id).toBe(first.body.data.id);
  expect(other.status).toBe(409);
  const order = (await sales.get(`/orders/${first.body.data.id}`)).body.data;
  expect(order).toMatchObject({ id: first.body.data.id, status: 'submitted' });
});

it('lets a quotation expire by itself once its validity date has passed', async () => {
  const q = await approved();
  // Twenty days on from 2 March is 22 March, past the validity date of 20 March set in createBody.
  t.clock.advanceSeconds(20 * 86400);
  // Signs in again after the jump, so the reads below do not depend on a token issued twenty days
  // earlier.
  const { accessToken } = await t.signIn('sales');
  const later = (await t.call('GET', `/quotations/${q.id}`, { token: accessToken })).body.data;
  expect(later.status).toBe('expired');
  const history = (await t.call('GET', `/quotations/${q.id}/history`, { token: accessToken })).body.data;
  // No user took this step, so the event has no author. It is the last entry because the history
  // runs oldest first.
  expect(history.at(-1)).toMatchObject({ event: 'expired', by: null });
});

it('lets the manager change a mix design as a copy for the quotation, the admixture following the cement', async () => {
  const q = await created();
  const line = q.items[0];
  expect((await sales.put(`/quotations/${q.id}/items/${line.id}/mix-design`, { quantities: { cement: 360 } })).status).toBe(403);
  // The 99 sent for the admixture is ignored. The design uses the formula method, so the quantity
  // follows the new cement figure: 360 × 0.008 = 2.88.
  const answer = await manager.put(`/quotations/${q.id}/items/${line.id}/mix-design`, { quantities: { cement: 360, admixture: 99 } });
  expect(answer.status).toBe(200);
  const design = answer.body.data.items[0].mixDesign;
  // The quotation's id on the design shows that the change was made on a copy, which now awaits
  // approval of its own.
  expect(design).toMatchObject({ quotationId: q.id, status: 'pending_approval', admixtureMethod: 'formula' });
  const quantity = (key: string) => design.materials.find((m: { materialKey: string }) => m.materialKey === key).quantityPerM3;
  expect(quantity('cement')).toBe(360);
  expect(quantity('admixture')).toBe(2.88);
});

it('serves real PDFs to the plain download, which sends no client header', async () => {
  const q = await created();
  for (const path of [`/quotations/${q.id}/pdf`, `/quotations/${q.id}/items/${q.items[0].id}/mix-design.pdf`]) {
    // Uses the raw request helper with only the authorization header, since the signed-in client
    // would not show how a plain download behaves.
    const answer = await rawRequest('GET', `${t.running.apiUrl}${path}`, { Authorization: `Bearer ${sales.accessToken}` });
    expect(answer.status).toBe(200);
    expect(answer.raw.startsWith('%PDF-1.4')).toBe(true);
  }
});

it('lists a tab by its statuses and search, and shows others’ quotations to the manager only', async () => {
  const q = await created();
  const search = encodeURIComponent(q.quotationNumber);
  // Seeded quotations also include a draft and an approved one, so the search by number is what
  // narrows the answer to this single id.
  expect((await sales.get(`/quotations?status=draft,approved&search=${search}&limit=50`)).body.data.map((r: { id: number }) => r.id)).toEqual([q.id]);
  // Status and search must both match: the same number under another status finds nothing.
  expect((await sales.get(`/quotations?status=sent&search=${search}&limit=50`)).body.data).toEqual([]);
  expect((await manager.get(`/quotations?status=draft&search=${search}&limit=50`)).body.data).toHaveLength(1);
  // A role that may not see the quotation gets 404, not 403, so the answer does not reveal that it
  // exists.
  expect((await (await t.as('collection')).get(`/quotations/${q.id}`)).status).toBe(404);
});
