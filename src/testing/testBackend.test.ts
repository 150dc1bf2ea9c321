/** @jest-environment node */
import { create } from 'axios';

import { failureResponse, isNetworkFailure, serverMessage } from '../services/errors';
import { answer, closedOrigin, drop, hold, noAnswer, refusal, refuse, startTestBackend, type TestBackend } from '.';

/**
 * One backend serves the whole file. Its port is known only once it listens, so the client below
 * reads the address on each call, not at load.
 */
let backend: TestBackend;
const client = () => create({ baseURL: backend.apiUrl, timeout: 2000 });
/**
 * Turns a rejection into a plain value and a success into null. The handler is attached at once,
 * so a request left pending while the test does other work cannot end as an unhandled rejection.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(() => null, (error: unknown) => error);

beforeAll(async () => {
  backend = await startTestBackend();
});
// Closing destroys the sockets still open, since the server's close finishes only when its
// connections have ended.
afterAll(() => backend.close());
// Emptying the log also restarts `seq` at 1, which the numbered log lines expected below depend
// on.
beforeEach(() => backend.reset());

it('answers by the latest rule of a path, one-shot replies first, and logs what it got', async () => {
  backend.on('POST /api/things/*', answer({ data: 'general' }));
  backend.on('POST /api/things/7', answer({ data: 'seven' }, 201));
  backend.once('POST /api/things/7', refuse(422, 'Bad date'));

  // The query plays no part in matching, so this takes the one-shot 422 and uses it up. The second
  // post to /things/7 then gets 201 from the later rule, /things/8 fits only the wildcard, and
  // /other fits nothing and falls back to 404.
  const first = await failureOf(client().post('/things/7?x=1', { a: 1 }, { headers: { Authorization: 'Bearer t-1' } }));
  expect(failureResponse(first)).toMatchObject({ status: 422, data: { message: 'Bad date' } });
  expect((await client().post('/things/7', {})).status).toBe(201);
  expect((await client().post('/things/8', {})).data).toEqual({ data: 'general' });
  expect(failureResponse(await failureOf(client().get('/other')))).toMatchObject({ status: 404 });

  expect(backend.log.map((r) => `${r.seq} ${r.method} ${r.path}`)).toEqual([
    '1 POST /api/things/7',
    '2 POST /api/things/7',
    '3 POST /api/things/8',
    '4 GET /api/other',
  ]);
  expect(backend.log[0]).toMatchObject({ query: { x: '1' }, token: 't-1', body: { a: 1 }, text: '{"a":1}' });
  expect(backend.requests('GET /api/*')).toHaveLength(1);
});

it.each([
  ['a reset connection', drop()],
  ['no answer until the client gives up', drop('silence')],
])('gives the client no answer for %s', async (_label, reply) => {
  backend.on('/api/gone', reply);
  // The silent case ends only by the client's own timeout, so a short 300 ms keeps the test quick.
  const failure = await failureOf(create({ baseURL: backend.apiUrl, timeout: 300 }).get('/gone'));
  expect(failureResponse(failure)).toBeNull();
  expect(isNetworkFailure(failure)).toBe(true);
});

it('holds a request until the test releases it, with the reply it chooses', async () => {
  backend.on('POST /api/punch', hold());
  // Not awaited: the reply comes only after the release below, so waiting here would just run into
  // the client's timeout.
  const pending = failureOf(client().post('/punch', { n: 1 }));
  const held = await backend.heldRequest('POST /api/punch');
  expect(held.request.body).toEqual({ n: 1 });
  expect(backend.held()).toHaveLength(1);
  await held.release(refuse(409, { message: 'Already in', code: 'DUP' }));
  expect(failureResponse(await pending)).toMatchObject({ status: 409, data: { code: 'DUP' } });
  // A release takes the entry off the held list before it replies, so nothing is left by the time
  // the client has its answer.
  expect(backend.held()).toEqual([]);
});

it('lets a rule look at the request, and waits for requests by count', async () => {
  backend.on('/api/echo', (request) => answer({ data: request.body }));
  // Asked for before anything is sent, so the promise waits: the first post brings the count to 1,
  // the second to 2, which resolves it with both requests in order of arrival.
  const arrived = backend.waitFor('/api/echo', 2);
  await client().post('/echo', { n: 1 });
  await client().post('/echo', { n: 2 });
  expect((await arrived).map((r) => r.body)).toEqual([{ n: 1 }, { n: 2 }]);
});

it('gives a port where nothing listens', async () => {
  const failure = await failureOf(create({ baseURL: await closedOrigin() }).get('/'));
  expect(failure).toMatchObject({ code: 'ECONNREFUSED' });
});

describe('failure builders', () => {
  it('builds a refusal that callers read as the server answer', () => {
    const failure = refusal(422, 'Bad date');
    expect(failureResponse(failure)).toMatchObject({ status: 422 });
    expect(serverMessage(failure)).toBe('Bad date');
    expect(isNetworkFailure(failure)).toBe(false);
    // An object body is kept as it is, where a text is read back as the server's message.
    expect(failureResponse(refusal(500, { code: 'X' }))?.data).toEqual({ code: 'X' });
  });

  it.each(['ERR_NETWORK', 'ECONNABORTED', 'ECONNRESET', 'ECONNREFUSED'] as const)(
    'builds a failure without an answer (%s)',
    (code) => {
      const failure = noAnswer(code);
      expect(failureResponse(failure)).toBeNull();
      expect(isNetworkFailure(failure)).toBe(true);
    },
  );
});
