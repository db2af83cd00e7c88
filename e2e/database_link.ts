// The app's WebSocket to the database emulator, routed through the test: it can be cut
// (and every new connection refused) or made to drop chosen messages on the way in, so a
// test meets a database that is unreachable or a write that is never confirmed.
import type { Page, WebSocketRoute } from '@playwright/test';

export interface DatabaseLink {
  /** Closes the open connection and refuses every new one. */
  cut(): void;
  /** Messages from the app that contain `marker` never reach the database. */
  swallow(marker: string): void;
  /** How many connections the app has tried since the cut (its retries show it noticed). */
  refused(): number;
}

export async function routeDatabaseLink(page: Page): Promise<DatabaseLink> {
  let cut = false;
  let refused = 0;
  const open = new Map<WebSocketRoute, WebSocketRoute>();
  const swallowed: string[] = [];
  await page.routeWebSocket(/\/\.ws(\?|$)/, (ws) => {
    if (cut) {
      refused += 1;
      void ws.close();
      return;
    }
    const server = ws.connectToServer();
    open.set(ws, server);
    ws.onMessage((message) => {
      const text = typeof message === 'string' ? message : message.toString('utf8');
      if (swallowed.some((marker) => text.includes(marker))) return;
      server.send(message);
    });
    server.onMessage((message) => ws.send(message));
    ws.onClose((code, reason) => {
      open.delete(ws);
      void server.close({ code, reason });
    });
  });
  return {
    cut: () => {
      cut = true;
      for (const [ws, server] of open) {
        void ws.close();
        void server.close();
      }
      open.clear();
    },
    swallow: (marker) => swallowed.push(marker),
    refused: () => refused,
  };
}
