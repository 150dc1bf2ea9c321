/*
 * Runs the notification calls against a mocked api client and checks the HTTP method, path and
 * arguments each one sends. The mock resolves with `body` as its data, and the calls must give
 * back that same object. An unusable id must stop before a request, and a failed request must
 * reach the caller as the same error object.
 */
import { api } from './api';
import { notificationService } from './notification.service';

jest.mock('./api', () => ({ api: { get: jest.fn(), put: jest.fn(), post: jest.fn() } }));

const client = api as unknown as Record<'get' | 'put' | 'post', jest.Mock>;
const body = { data: [], meta: { unreadCount: 3 } };

beforeEach(() => {
  jest.clearAllMocks();
  for (const method of ['get', 'put', 'post'] as const) client[method].mockResolvedValue({ data: body });
});

it.each([
  ['list', () => notificationService.list({ limit: 1, unreadOnly: 'true' }), 'get', ['/notifications', { params: { limit: 1, unreadOnly: 'true' } }]],
  ['markRead', () => notificationService.markRead(42), 'put', ['/notifications/42/read']],
  ['markAllRead', () => notificationService.markAllRead(), 'put', ['/notifications/read-all']],
  ['registerDeviceToken', () => notificationService.registerDeviceToken('tok'), 'post', ['/notifications/device-token', { token: 'tok' }]],
] as const)('%s sends its request and gives the answer body', async (_name, call, method, args) => {
  await expect(call()).resolves.toBe(body);
  expect(client[method]).toHaveBeenCalledWith(...args);
});

// `markRead` is async, so what `pathId` throws while the path is built comes out as a rejected
// promise, before `put` is reached.
it.each(['1/../../auth/logout', '..', ''])('refuses the id %p before any request', async (id) => {
  await expect(notificationService.markRead(id)).rejects.toThrow('This record has no valid id');
  expect(client.put).not.toHaveBeenCalled();
});

it('passes a refusal to the caller', async () => {
  const refusal = Object.assign(new Error('Request failed'), { response: { status: 500, data: {} } });
  client.get.mockRejectedValue(refusal);
  await expect(notificationService.list({ limit: 50 })).rejects.toBe(refusal);
});
