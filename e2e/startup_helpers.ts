// Steps shared by the browser tests of the start-up extras: the device simulator's network,
// pushes and notification records, and a window on the database socket.
import { expect, type Page, type WebSocketRoute } from '@playwright/test';
import type { TestBackend } from '../server/testing/test_backend';

async function device(backend: TestBackend, method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(new URL(`/__device${path}`, backend.url), {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`${method} /__device${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

export interface NetworkSetting {
  interfaces?: Array<{ name: string; addresses: string[] }>;
  httpsProxy?: string;
  noProxy?: string;
}

export const setNetwork = (backend: TestBackend, network: NetworkSetting) =>
  device(backend, 'PUT', '/network', { interfaces: [], ...network });

export const sendPush = (backend: TestBackend, push: Record<string, unknown>) =>
  device(backend, 'POST', '/push', push);

export type NotificationRecord = Record<string, unknown> & { type: string };

export const notificationRecords = (backend: TestBackend) =>
  device(backend, 'GET', '/notifications') as Promise<NotificationRecord[]>;

export async function shownNotifications(backend: TestBackend): Promise<NotificationRecord[]> {
  return (await notificationRecords(backend)).filter((record) => record.type === 'notification');
}

/** The installation id the app keeps in its preferences. */
export function installationId(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('kavelo.user_unique_id')?.replace(/^s:/, '') ?? null);
}

type Frame = { t: string; d: { r?: number; a?: string; b?: Record<string, unknown> } };

export interface DatabaseSocket {
  /** Every request the app sent, oldest first (action and body). */
  readonly sent: Array<{ a: string; b: Record<string, unknown> }>;
  /** Every data push and reply the server sent, oldest first. */
  readonly received: Frame[];
  /** Answers the app's writes at and below `path` with permission_denied instead of passing them on. */
  refuseWritesAt(path: string | null): void;
  /** Passes the app's writes at `path` on but never lets the server's acceptance reach the app. */
  loseAnswersToWritesAt(path: string | null): void;
  /** Holds the server's answers to one-shot reads of `path` until the returned release is called. */
  holdReadsOf(path: string): () => void;
  /** True once the app has read `path` once and the server has answered. */
  answeredRead(path: string): boolean;
  /** Drops the connection on both sides, as a network loss would, and refuses new ones. */
  dropConnection(): void;
  /** Lets the app connect again. */
  restoreConnection(): void;
}

/** Puts the test between the app and the database emulator, on every socket the app opens. */
export async function watchDatabaseSocket(page: Page): Promise<DatabaseSocket> {
  const sent: DatabaseSocket['sent'] = [];
  const received: Frame[] = [];
  let refused: string | null = null;
  let offline = false;
  const heldPaths = new Set<string>();
  const heldReplies: Array<{ path: string; send: () => void }> = [];
  const readsByRequest = new Map<number, string>();
  const writesByRequest = new Map<number, string>();
  let answersLostAt: string | null = null;
  const answeredReads = new Set<string>();
  const open = new Set<{ page: WebSocketRoute; server: WebSocketRoute }>();
  await page.routeWebSocket(/\/\.ws/, (ws) => {
    if (offline) {
      void ws.close();
      return;
    }
    const server = ws.connectToServer();
    const pair = { page: ws, server };
    open.add(pair);
    ws.onClose(() => open.delete(pair));
    ws.onMessage((message) => {
      const text = String(message);
      let frame: Frame | null = null;
      try {
        frame = JSON.parse(text) as Frame;
      } catch {
        // Split messages: passed on unread.
      }
      const request = frame?.t === 'd' ? frame.d : null;
      if (request?.a && request.b) {
        sent.push({ a: request.a, b: request.b });
        const path = String(request.b.p ?? '');
        if (request.a === 'g' && request.r !== undefined) readsByRequest.set(request.r, path);
        if (request.a === 'p' && request.r !== undefined) writesByRequest.set(request.r, path);
        const write = ['p', 'm'].includes(request.a);
        if (write && refused !== null && (path === refused || path.startsWith(`${refused}/`))) {
          ws.send(
            JSON.stringify({
              t: 'd',
              d: { r: request.r, b: { s: 'permission_denied', d: 'Permission denied' } },
            }),
          );
          return;
        }
      }
      server.send(message);
    });
    server.onMessage((message) => {
      let frame: Frame | null = null;
      try {
        frame = JSON.parse(String(message)) as Frame;
        received.push(frame);
      } catch {
        // Split messages are passed on unread.
      }
      const r = frame?.t === 'd' && frame.d.a === undefined ? frame.d.r : undefined;
      const writePath = r === undefined ? undefined : writesByRequest.get(r);
      if (answersLostAt !== null && writePath?.startsWith(answersLostAt)) return;
      const readPath = r === undefined ? undefined : readsByRequest.get(r);
      if (readPath !== undefined) {
        const deliver = () => {
          ws.send(message);
          answeredReads.add(readPath);
        };
        if (heldPaths.has(readPath)) heldReplies.push({ path: readPath, send: deliver });
        else deliver();
        return;
      }
      ws.send(message);
    });
  });
  return {
    sent,
    received,
    refuseWritesAt: (path) => {
      refused = path === null ? null : `/${path.replace(/^\/+/, '')}`;
    },
    loseAnswersToWritesAt: (path) => {
      answersLostAt = path === null ? null : `/${path.replace(/^\/+/, '')}`;
    },
    holdReadsOf: (path) => {
      const full = `/${path.replace(/^\/+/, '')}`;
      heldPaths.add(full);
      return () => {
        heldPaths.delete(full);
        for (const reply of heldReplies.filter((h) => h.path === full)) reply.send();
      };
    },
    answeredRead: (path) => answeredReads.has(`/${path.replace(/^\/+/, '')}`),
    restoreConnection: () => {
      offline = false;
    },
    dropConnection: () => {
      offline = true;
      for (const pair of [...open]) {
        void pair.server.close();
        void pair.page.close();
        open.delete(pair);
      }
    },
  };
}

/** Playwright's clock, paused: app timers move only when the test runs the clock on. */
export async function installPausedClock(page: Page): Promise<void> {
  const start = new Date('2026-03-01T12:00:00Z');
  await page.clock.install({ time: start });
  await page.clock.pauseAt(new Date(start.getTime() + 1000));
}

/**
 * Moves a paused clock on in steps until `done` holds: the database client needs a few timer
 * turns of its own once its socket is up, so one long jump can leave it behind.
 */
export async function runClockUntil(page: Page, done: () => Promise<boolean>, stepMs = 250): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await done()) return true;
        await page.clock.runFor(stepMs);
        return done();
      },
      { intervals: [20], timeout: 20_000 },
    )
    .toBe(true);
}
