// The demo catalogue as a test seed (its files merged in name order), without the 7-second
// invitation, so every screen has its texts.
import { readdirSync, readFileSync } from 'node:fs';

export function demoCatalogue(): Record<string, unknown> {
  const folder = new URL('../server/demo/database/', import.meta.url);
  const tree: Record<string, unknown> = {};
  for (const name of readdirSync(folder).sort()) {
    if (!name.endsWith('.json')) continue;
    const part = JSON.parse(readFileSync(new URL(name, folder), 'utf8')) as Record<string, unknown>;
    for (const [key, value] of Object.entries(part)) {
      const before = tree[key];
      tree[key] =
        typeof before === 'object' && before !== null
          ? { ...(before as object), ...(value as object) }
          : value;
    }
  }
  const settings = tree.admin_settings as Record<string, unknown>;
  tree.admin_settings = { ...settings, telegram_config: { show: false } };
  return tree;
}
