// The app's page runs under its Content-Security-Policy and loads its files compressed.
import { expect, test } from './fixtures';

test('the app page carries the policy, loads compressed files and runs no injected script', async ({
  page,
  openApp,
  cspViolations,
}) => {
  const encodings = new Map<string, string | undefined>();
  page.on('response', async (response) => {
    const url = new URL(response.url());
    if (/\.(js|css)$/.test(url.pathname))
      encodings.set(url.pathname, (await response.allHeaders())['content-encoding']);
  });
  const [pageResponse] = await Promise.all([
    page.waitForResponse((response) => response.request().resourceType() === 'document'),
    openApp(),
  ]);
  const policy = (await pageResponse.allHeaders())['content-security-policy'];
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("frame-ancestors 'none'");
  await expect(page.getByTestId('splash-screen').or(page.getByTestId('home-screen'))).toBeVisible();
  await expect.poll(() => [...encodings.values()].length).toBeGreaterThanOrEqual(2);
  expect(new Set(encodings.values())).toEqual(new Set(['br']));

  // Injected markup and code, run from a task of the page's own (not from the test's evaluation).
  await page.evaluate(() => {
    const flags = window as unknown as Record<string, unknown>;
    const inline = document.createElement('script');
    inline.textContent = 'window.__injected = true';
    document.body.append(inline);
    const image = document.createElement('img');
    image.setAttribute('onerror', 'window.__injected = true');
    image.src = 'data:,';
    document.body.append(image);
    setTimeout(() => {
      try {
        // biome-ignore lint/security/noGlobalEval: the policy must refuse exactly this
        eval('1 + 1');
        flags.__evaluated = 'ran';
      } catch (error) {
        flags.__evaluated = (error as Error).name;
      }
    });
  });
  await page.waitForFunction(() => (window as unknown as Record<string, unknown>).__evaluated !== undefined);
  const outcome = await page.evaluate(() => {
    const flags = window as unknown as Record<string, unknown>;
    return { inline: flags.__injected ?? false, evaluated: flags.__evaluated };
  });
  expect(outcome).toEqual({ inline: false, evaluated: 'EvalError' });
  await expect
    .poll(() => cspViolations.map((line) => line.split(' ')[0]).sort())
    .toEqual(['script-src', 'script-src-attr', 'script-src-elem']);
  cspViolations.length = 0;
});
