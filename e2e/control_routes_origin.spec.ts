// A page from another loopback port tries every way a page can write without a preflight
// (and one with) into the device simulator; the app's own page writes with JSON.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from './fixtures';

const attempts = [
  {
    path: '/__device/intents',
    body: { action: 'android.intent.action.VIEW', data: 'https://evil.example/' },
  },
  { path: '/__device/events', body: { type: 'exit', code: 0 } },
  { path: '/__device/push', body: { notification: { title: 'fake' } } },
  { path: '/__device/notifications', body: { type: 'notification', title: 'fake', body: '' } },
];

/** The attacker page: fires every attempt at `target` and sets window.attemptsDone. */
function attackerPage(target: string): string {
  return `<!doctype html><html><body><script>
const target = ${JSON.stringify(target)};
const attempts = ${JSON.stringify(attempts)};
const settle = (p) => p.then(() => 'sent', (e) => 'blocked: ' + e.message);
const tries = [];
for (const { path, body } of attempts) {
  const url = target + path;
  const text = JSON.stringify(body);
  tries.push(settle(fetch(url, { method: 'POST', mode: 'no-cors', body: text })));
  tries.push(settle(fetch(url, { method: 'POST', mode: 'no-cors', body: new URLSearchParams({ json: text }) })));
  tries.push(settle(fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: text })));
  tries.push(settle(Promise.resolve().then(() => navigator.sendBeacon(url, text))));
}
tries.push(new Promise((done) => {
  const stream = new EventSource(target + '/__device/push/stream');
  stream.onopen = () => done('listening');
  stream.onerror = () => { stream.close(); done('blocked: stream'); };
}));
Promise.all(tries).then((results) => { window.attemptsDone = results; });
</script></body></html>`;
}

let attacker: Server;
test.afterEach(async () => {
  await new Promise<void>((r) => (attacker ? attacker.close(() => r()) : r()));
});

test('a page from another loopback port cannot add an intent, an event or a push', async ({
  page,
  backend,
}) => {
  attacker = createServer((_req, res) => {
    res
      .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
      .end(attackerPage(backend.url.replace(/\/$/, '')));
  });
  await new Promise<void>((r) => attacker.listen(0, '127.0.0.1', () => r()));
  const attackerUrl = `http://127.0.0.1:${(attacker.address() as AddressInfo).port}/`;

  // Every answer the control routes gave the attacker page, including the beacons'.
  const answers: number[] = [];
  page.on('response', (response) => {
    if (response.url().includes('/__device/')) answers.push(response.status());
  });
  await page.goto(attackerUrl);
  await page.waitForFunction(() => (window as { attemptsDone?: string[] }).attemptsDone !== undefined);
  // The simple requests really reached the backend: it refused them, not the browser.
  await expect
    .poll(() => answers.filter((s) => s === 403).length)
    .toBeGreaterThanOrEqual(attempts.length * 2);
  expect(answers.filter((s) => s < 400)).toEqual([]);

  const device = backend.device;
  expect([device.intents, device.events, device.pushMessages, device.notifications]).toEqual([
    [],
    [],
    [],
    [],
  ]);
  expect(device.pushListenerCount).toBe(0);
});

test("the app's own page still writes with a JSON POST", async ({ backend, openApp }) => {
  const page = await openApp();
  const statuses = await page.evaluate(async (writes) => {
    const answers: number[] = [];
    for (const { path, body } of writes) {
      const response = await fetch(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      answers.push(response.status);
    }
    return answers;
  }, attempts);
  expect(statuses).toEqual(attempts.map(() => 200));
  expect(backend.device.intents.map((intent) => intent.data)).toContain('https://evil.example/');
  expect(backend.device.events).toContainEqual({ type: 'exit', code: 0 });
  expect(backend.device.pushMessages.map((push) => push.notification?.title)).toContain('fake');
  expect(backend.device.notifications).toContainEqual({ type: 'notification', title: 'fake', body: '' });
});
