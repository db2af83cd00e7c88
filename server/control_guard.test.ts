import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Backend, startBackend } from './backend';
import { CONTROL_BODY_LIMIT } from './control_guard';
import { RECORD_LIMIT } from './device/simulator';
import { FAULT_LIMIT } from './feeds/faults';

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend({ port: 0, dbPort: 0, dataFile: null, database: false });
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.device.reset();
  backend.faults.clear();
});

/** A raw request, so Origin and Content-Type are exactly what the case says. */
function send(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: backend.port, method, path, headers }, (res) => {
      let text = '';
      res.on('data', (chunk) => {
        text += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const JSON_TYPE = 'application/json';
const ownOrigin = () => `http://127.0.0.1:${backend.port}`;
const otherPortOrigin = () => `http://127.0.0.1:${backend.port + 1}`;

const writes: Array<[string, string, unknown]> = [
  ['POST', '/__device/intents', { action: 'android.intent.action.VIEW', data: 'https://x.example/' }],
  ['POST', '/__device/events', { type: 'exit', code: 0 }],
  ['POST', '/__device/push', { notification: { title: 'خبر' } }],
  ['POST', '/__device/notifications', { type: 'topic', topic: 'all' }],
  ['PUT', '/__device/app', { version: '9.9.9' }],
  ['PUT', '/__device/player', { installed: false }],
  ['PUT', '/__faults', { match: '/yallakoraapi/news', status: 500 }],
];

/** What each write left behind, to see whether it took effect. */
function recorded(): unknown[] {
  const device = backend.device;
  return [
    ...device.intents,
    ...device.events,
    ...device.pushMessages,
    ...device.notifications,
    ...(device.version === '9.9.9' ? ['version'] : []),
    ...(device.playerInstalled ? [] : ['uninstalled']),
    ...backend.faults.list(),
  ];
}

describe('who may use the control routes', () => {
  const cases: Array<[string, () => Record<string, string>, number]> = [
    ['no Origin (curl, tests), JSON body', () => ({ 'Content-Type': JSON_TYPE }), 200],
    [
      'the app itself, JSON body with a charset',
      () => ({ Origin: ownOrigin(), 'Content-Type': `${JSON_TYPE}; charset=utf-8` }),
      200,
    ],
    ['another loopback port', () => ({ Origin: otherPortOrigin(), 'Content-Type': JSON_TYPE }), 403],
    [
      'the same port under another loopback name',
      () => ({ Origin: `http://localhost:${backend.port}`, 'Content-Type': JSON_TYPE }),
      403,
    ],
    ['a sandboxed frame or file page', () => ({ Origin: 'null', 'Content-Type': JSON_TYPE }), 403],
    ['a site on the internet', () => ({ Origin: 'https://evil.example', 'Content-Type': JSON_TYPE }), 403],
    ['a text/plain body without Origin', () => ({ 'Content-Type': 'text/plain;charset=UTF-8' }), 415],
    [
      'a form body from the app itself',
      () => ({ Origin: ownOrigin(), 'Content-Type': 'application/x-www-form-urlencoded' }),
      415,
    ],
    ['a body without a type', () => ({}), 415],
  ];

  for (const [method, path, body] of writes) {
    it.each(cases)(`${method} ${path}: %s`, async (_name, headers, status) => {
      const answer = await send(method, path, headers(), JSON.stringify(body));
      expect(answer.status, answer.body).toBe(status);
      expect(recorded()).toHaveLength(status === 200 ? 1 : 0);
    });
  }

  it.each([
    ['GET', '/__device/intents'],
    ['GET', '/__device/push'],
    ['GET', '/__device/notifications'],
    ['GET', '/__faults'],
    ['DELETE', '/__device'],
    ['DELETE', '/__faults'],
    ['OPTIONS', '/__device/intents'],
  ])('%s %s refuses another origin and answers a client without one', async (method, path) => {
    expect((await send(method, path, { Origin: otherPortOrigin() })).status).toBe(403);
    expect((await send(method, path, {})).status).not.toBe(403);
  });

  it('refuses the push stream to another origin', async () => {
    expect((await send('GET', '/__device/push/stream', { Origin: otherPortOrigin() })).status).toBe(403);
  });
});

describe('bounded recordings', () => {
  it('keeps the newest entries of every recorded list, dropping the oldest', async () => {
    const total = RECORD_LIMIT + 5;
    for (let i = 0; i < total; i++) {
      backend.device.receiveIntent({ action: 'android.intent.action.VIEW', data: `https://x.example/${i}` });
      backend.device.recordEvent({ type: 'exit', code: i });
      backend.device.sendPush({ data: { n: String(i) } });
      backend.device.recordNotification({ type: 'topic', topic: `t${i}` });
    }
    const { intents, events, pushMessages, notifications } = backend.device;
    expect([intents.length, events.length, pushMessages.length, notifications.length]).toEqual([
      RECORD_LIMIT,
      RECORD_LIMIT,
      RECORD_LIMIT,
      RECORD_LIMIT,
    ]);
    expect(intents[0].data).toBe('https://x.example/5');
    expect(events.at(-1)).toEqual({ type: 'exit', code: total - 1 });
    expect(pushMessages[0].data).toEqual({ n: '5' });
    expect(notifications[0]).toEqual({ type: 'topic', topic: 't5' });
  });

  it('keeps at most the fault limit, the newest ones', () => {
    for (let i = 0; i <= FAULT_LIMIT; i++) backend.faults.set({ match: `/feed/${i}`, status: 500 });
    const matches = backend.faults.list().map((f) => f.match);
    expect(matches).toHaveLength(FAULT_LIMIT);
    expect(matches[0]).toBe('/feed/1');
  });

  it('refuses a body over the limit, declared or streamed, and records nothing', async () => {
    const big = JSON.stringify({ data: { blob: 'x'.repeat(CONTROL_BODY_LIMIT) } });
    const declared = await send('POST', '/__device/push', { 'Content-Type': JSON_TYPE }, big);
    const streamed = await send(
      'POST',
      '/__device/push',
      { 'Content-Type': JSON_TYPE, 'Transfer-Encoding': 'chunked' },
      big,
    );
    expect([declared.status, streamed.status]).toEqual([413, 413]);
    expect(backend.device.pushMessages).toEqual([]);
  });
});
