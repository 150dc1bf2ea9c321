/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import axios from 'axios';
import { createServer, type Server } from 'node:http';

import { withOfflineFallback } from './offline';
import { getQueue } from './queue';
import { resetStoredJsonForTests } from './storedJson';

const NetInfo = require('@react-native-community/netinfo');

let server: Server;
let baseURL: string;
const received: string[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      received.push(`${request.method} ${request.url} ${body}`);
      const refused = request.url === '/refuse';
      response.writeHead(refused ? 422 : 200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(refused ? { message: 'Bad date' } : { data: { id: 9 } }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseURL = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

beforeEach(async () => {
  await AsyncStorage.clear();
  resetStoredJsonForTests();
  received.length = 0;
  NetInfo.fetch.mockResolvedValue({ isConnected: true });
});

async function closedPortUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
}

describe('withOfflineFallback', () => {
  it('queues without calling when the monitor says the phone is not connected', async () => {
    NetInfo.fetch.mockResolvedValue({ isConnected: false });
    const call = jest.fn();
    const result = await withOfflineFallback('lead.confirm', { id: 3 }, call);
    expect(call).not.toHaveBeenCalled();
    const queue = await getQueue();
    expect(result).toEqual({ offline: true, queued: queue[0] });
    expect(queue).toEqual([expect.objectContaining({ type: 'lead.confirm', payload: { id: 3 }, status: 'pending' })]);
  });

  it('tries when the state is undetermined, and queues the payload unchanged when no answer comes', async () => {
    NetInfo.fetch.mockResolvedValue({ isConnected: null });
    const url = await closedPortUrl();
    const payload = { idempotencyKey: 'in-1700000000000-abc', latitude: 12.9 };
    const result = await withOfflineFallback('attendance.punchIn', payload, (body) => axios.post(`${url}/x`, body));
    expect(result).toMatchObject({ offline: true, queued: { type: 'attendance.punchIn', payload } });
    expect(await getQueue()).toHaveLength(1);
  });

  it('passes a refusal to the caller and queues nothing', async () => {
    const failure = await withOfflineFallback('lead.followup', { id: 1 }, (body) =>
      axios.post(`${baseURL}/refuse`, body),
    ).catch((error: unknown) => error);
    expect(failure).toMatchObject({ response: { status: 422, data: { message: 'Bad date' } } });
    expect(await getQueue()).toEqual([]);
  });

  it('passes a fault of the phone itself to the caller and queues nothing', async () => {
    const failure = await withOfflineFallback('lead.update', { id: 1 }, async () => {
      throw new TypeError("Cannot read properties of undefined (reading 'id')");
    }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
    expect(await getQueue()).toEqual([]);
  });

  it("gives the server's answer when the write was sent", async () => {
    const result = await withOfflineFallback('lead.update', { id: 1, remarks: 'x' }, async (body) =>
      (await axios.put(`${baseURL}/leads/1`, body)).data,
    );
    expect(result).toEqual({ data: { id: 9 } });
    expect(received).toEqual(['PUT /leads/1 {"id":1,"remarks":"x"}']);
    expect(await getQueue()).toEqual([]);
  });
});
