// Reads every path the screens read, once each, one after another.
import type { Database } from 'firebase-admin/database';
import { PATHS } from './app_readers';
import type { CatalogueValues } from './check_catalogue';

export type Step = (done: number, total: number, label: string) => void;

export async function readCatalogue(db: Database, step: Step = () => {}): Promise<CatalogueValues> {
  const values: CatalogueValues = {};
  const names = Object.keys(PATHS) as (keyof typeof PATHS)[];
  for (const [index, name] of names.entries()) {
    step(index, names.length, `reading ${PATHS[name]}`);
    const snapshot = await db.ref(PATHS[name]).get();
    values[name] = snapshot.exists() ? snapshot.val() : undefined;
  }
  step(names.length, names.length, 'read');
  return values;
}
