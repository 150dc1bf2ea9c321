/** @jest-environment node */
// The phone lead calls against the local backend: the mobile reaches the check as typed ("+" and spaces
// intact), and a duplicate is refused with its code until the user agrees.
import { startTestServer, type TestServer } from '../../devserver/testing';
import { api, setTokens } from './api';
import { failureResponse } from './errors';
import { leadService } from './lead.service';

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
  // The client is shared by the whole module, so its base URL and tokens must be in place before a
  // test calls `leadService`.
  api.defaults.baseURL = t.running.apiUrl;
  const session = await t.signIn('sales');
  await setTokens(session.accessToken, session.refreshToken);
});
afterEach(() => t.close());

/**
 * Every body carries the same mobile; only the request id and the flag differ. Without agreement
 * the flag is left out, not sent as false.
 */
const body = (clientRequestId: string, confirmDuplicate?: true) => ({
  clientRequestId,
  customer: { name: 'Ravi Traders', mobile: '+91 98220 55566', address: '12 Main Road', state: 'MH', district: 'Pune', town: 'Hadapsar' },
  leadSourceId: 2,
  branchId: 1,
  assignment: { mode: 'self' },
  ...(confirmDuplicate ? { confirmDuplicate } : {}),
});

describe('phone lead calls', () => {
  it('checks the mobile as typed and is refused as a duplicate until agreed', async () => {
    // Takes the mobile first, so the check below finds one lead and the next create is a
    // duplicate.
    await leadService.createPhone(body('plead-1-a'));
    const checked = await leadService.checkMobile('+91 98220 55566');
    // A bare "+" in a query string commonly decodes to a space, so the exact match shows it was
    // escaped on the way.
    expect(t.dev.state.requestLog.filter((r) => r.path === '/leads/check-mobile').map((r) => r.query.mobile)).toEqual(['+91 98220 55566']);
    expect(checked.data.visible).toHaveLength(1);
    const refusal = await leadService.createPhone(body('plead-2-b')).catch((error: unknown) => error);
    expect(failureResponse(refusal)?.data).toMatchObject({ code: 'DUPLICATE_MOBILE' });
    // The refused request id is sent again, now with the agreement.
    const created = await leadService.createPhone(body('plead-2-b', true));
    expect(created.data.id).toEqual(expect.any(Number));
  });
});
