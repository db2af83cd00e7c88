// Counts the remote presses of the common tasks, driving the built app with arrows, Select and
// Back only (Back is the browser's history back). Typing a name into a field counts as one
// press per key would on a remote keyboard, so it is left out: only the moves are counted.
//   npx tsx bench/remote_presses.ts             the current build (dist/)
//   BENCH_APP_DIR=<dist> npx tsx bench/remote_presses.ts   another build, to compare
// `ROUTE=down` reaches the bottom bar with Down presses (for builds where Back does not go there).
import { chromium, type Page } from 'playwright-core';
import { startTestBackend, type TestBackend } from '../server/testing/test_backend';
import { appUnderTest } from './browser_support';

const ROUTE = process.env.ROUTE === 'down' ? 'down' : 'back';

interface Focus {
  key: string;
  label: string;
  inBar: boolean;
  row: number | null;
  card: number | null;
}

class Remote {
  presses = 0;
  constructor(readonly page: Page) {}

  focus(): Promise<Focus> {
    return this.page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      const cell = el?.closest('.kv-strip-cell')?.closest('[data-lazy-index]');
      const row = cell?.parentElement?.closest('[data-lazy-index]');
      return {
        key: el?.getAttribute('data-focus-key') ?? '',
        label: el?.getAttribute('aria-label') ?? el?.textContent?.trim().slice(0, 40) ?? '',
        inBar: el?.closest('.home-bottom-bar') != null,
        row: row
          ? Number(row.getAttribute('data-lazy-index'))
          : el?.closest('.kv-row-title-bar')
            ? Number(el.closest('[data-lazy-index]')?.getAttribute('data-lazy-index'))
            : null,
        card: cell ? Number(cell.getAttribute('data-lazy-index')) : null,
      };
    });
  }

  /** True when the screen on top shows an element matching `selector`. */
  topHas(selector: string): Promise<boolean> {
    return this.page.evaluate((sel) => {
      const layers = [...document.querySelectorAll('[data-kv-layer]')].filter((l) => !l.closest('[inert]'));
      return layers.at(-1)?.querySelector(sel) != null;
    }, selector);
  }

  async press(key: string): Promise<void> {
    this.presses += 1;
    if (key === 'Back') await this.page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    else await this.page.keyboard.press(key);
    await this.page.waitForTimeout(350);
  }

  async pressUntil(key: string, done: (f: Focus) => boolean, max = 40): Promise<void> {
    for (let i = 0; i < max; i++) {
      if (done(await this.focus())) return;
      await this.press(key);
    }
    if (!done(await this.focus()))
      throw new Error(`${key} ×${max} never reached the goal: ${JSON.stringify(await this.focus())}`);
  }

  async toBar(): Promise<void> {
    if ((await this.focus()).inBar) return;
    if (ROUTE === 'back') await this.press('Back');
    await this.pressUntil('ArrowDown', (f) => f.inBar);
  }

  /** Along the bar to the entry labelled `label` (the bar is right to left: movies at the right). */
  async toBarEntry(label: string, key: 'ArrowLeft' | 'ArrowRight'): Promise<void> {
    await this.toBar();
    await this.pressUntil(key, (f) => f.inBar && f.label === label, 6);
  }
}

async function freshApp(backend: TestBackend, page: Page): Promise<Remote> {
  await page.goto(backend.url);
  await page.getByTestId('home-screen').waitFor();
  await page.waitForTimeout(1500);
  return new Remote(page);
}

async function waitFor(what: string, check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`never: ${what}`);
}

const intents = async (backend: TestBackend) =>
  ((await (await fetch(new URL('/__device/intents', backend.url))).json()) as unknown[]).length;

type Task = (remote: Remote, backend: TestBackend) => Promise<void>;

const TASKS: Record<string, Task> = {
  'start → first channel playing': async (remote, backend) => {
    await remote.pressUntil('ArrowDown', (f) => f.key.startsWith('category-'));
    await remote.press('Enter');
    await remote.pressUntil('ArrowDown', (f) => f.key.startsWith('channel-'), 10);
    await remote.press('Enter');
    await waitFor('the player got the channel', async () => (await intents(backend)) > 0);
  },
  'start → 3rd movie of the 2nd row': async (remote) => {
    await remote.toBarEntry('الأفلام', 'ArrowRight');
    await remote.press('Enter');
    await remote.pressUntil('ArrowUp', (f) => f.card !== null);
    await remote.pressUntil('ArrowDown', (f) => f.row === 1 && f.card !== null);
    await remote.pressUntil('ArrowLeft', (f) => f.card === 2);
    await remote.press('Enter');
    await waitFor('the details page', () => remote.topHas('.movie-play-button'));
  },
  'start → match details': async (remote) => {
    await remote.toBarEntry('المباريات', 'ArrowLeft');
    await remote.press('Enter');
    await remote.pressUntil('ArrowUp', (f) => f.key.startsWith('match-'));
    await remote.press('Enter');
    await waitFor('match details', () => remote.topHas('.match-details-tabs, [role=tablist]'));
  },
  'movies tab: 5 rows down and back up': async (remote) => {
    await remote.toBarEntry('الأفلام', 'ArrowRight');
    await remote.press('Enter');
    await remote.pressUntil('ArrowUp', (f) => f.row === 0 && f.card !== null);
    remote.presses = 0;
    await remote.pressUntil('ArrowDown', (f) => f.row === 4 && f.card !== null);
    await remote.pressUntil('ArrowUp', (f) => f.row === 0 && f.card !== null);
  },
  'start → content request sent': async (remote, backend) => {
    await remote.toBarEntry('الإعدادات', 'ArrowLeft');
    await remote.press('Enter');
    await remote.pressUntil('ArrowUp', (f) => f.label === 'اسم العمل');
    await remote.page.keyboard.type('مسلسل');
    await remote.pressUntil('ArrowDown', (f) => f.label === 'إرسال الطلب للأدمن', 5);
    await remote.press('Enter');
    await waitFor('the request stored', async () => (await backend.db.get('MovieRequests')) !== null);
  },
};

const { appDir, label } = appUnderTest();
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
console.log(`Remote presses of the common tasks (${label}, Back route: ${ROUTE})`);
for (const [name, task] of Object.entries(TASKS)) {
  const backend = await startTestBackend({ demo: true, appDir });
  await backend.db.remove('admin_settings/telegram_config');
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 }, locale: 'ar-EG' });
  try {
    const remote = await freshApp(backend, page);
    await task(remote, backend);
    console.log(`${name}: ${remote.presses}`);
  } catch (error) {
    console.log(`${name}: failed (${(error as Error).message})`);
  } finally {
    await page.close();
    await backend.close();
  }
}
await browser.close();
