// `check` without the network: every path the screens read, run through the app's own
// readers, and for each record what the screens will do with it.
import * as app from './app_readers';
import { type Area, AreaTally, type CheckResult, type Finding, type FindingKind } from './findings';

/** The values of the paths the screens read, as the database delivers them (absent = undefined). */
export type CatalogueValues = Partial<Record<keyof typeof app.PATHS, unknown>>;

export interface CheckOptions {
  /** The base the series screens put before relative poster paths. */
  ramadanServiceUrl: string;
}

/** Stream addresses the external player opens. */
export const PLAYER_SCHEMES = ['http:', 'https:', 'rtmp:', 'rtsp:'];

export interface CatalogueCheck extends CheckResult {
  /** The paths of the records the screens show (not printed; the tests compare them with the screens). */
  shownPaths: string[];
  /** The API rows and their addresses, for the network checks. */
  apiRows: { path: string; url: string }[];
}

function join(...segments: (string | number)[]): string {
  return `/${segments.join('/')}`;
}

/** A short name of a value's type, as an operator sees it in the console. */
export function describeValue(value: unknown): string {
  if (value === null || value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'number') return 'a number';
  if (typeof value === 'boolean') return 'a boolean';
  return 'a record';
}

/** The children of a value delivered as a record or as a list; holes of a list are no records. */
function childrenOf(value: unknown): [string, unknown][] {
  if (Array.isArray(value))
    return value.flatMap((child, index) =>
      child === null || child === undefined ? [] : [[String(index), child]],
    );
  if (app.isRecord(value)) return Object.entries(value);
  return [];
}

/** Why a stream address cannot go to the player, or null when it can. */
export function unplayableAddress(address: string): string | null {
  let protocol: string;
  try {
    protocol = new URL(address).protocol;
  } catch {
    return `not an address the player can open: ${JSON.stringify(address)}`;
  }
  return PLAYER_SCHEMES.includes(protocol)
    ? null
    : `the player cannot open "${protocol}" addresses: ${JSON.stringify(address)}`;
}

class Checker {
  readonly findings: Finding[] = [];
  readonly shownPaths: string[] = [];
  readonly apiRows: { path: string; url: string }[] = [];
  readonly tallies = new Map<Area, AreaTally>();

  constructor(private readonly options: CheckOptions) {}

  tally(area: Area): AreaTally {
    let tally = this.tallies.get(area);
    if (!tally) {
      tally = new AreaTally(area);
      this.tallies.set(area, tally);
    }
    return tally;
  }

  add(kind: FindingKind, path: string, message: string): void {
    this.findings.push({ kind, path, message });
  }

  skip(area: Area, path: string, value: unknown, what: string): void {
    this.tally(area).skipped();
    this.add('skipped', path, `${describeValue(value)}, not a record: ${what}`);
  }

  /** A record shown; its fallbacks and faults found by `inspect` (which adds its findings). */
  show(area: Area, path: string, inspect: () => { fallbacks: number; unplayable: boolean }): void {
    const { fallbacks, unplayable } = inspect();
    this.tally(area).shown(fallbacks > 0, unplayable);
    this.shownPaths.push(path);
  }

  capped(path: string, field: string, text: string, max: number): void {
    if (app.overCap(text, max))
      this.add('over text cap', path, `${field} has ${[...text].length} characters; the screens show ${max}`);
  }

  ordered(path: string, record: Record<string, unknown>): void {
    const { readable } = app.orderInfo(record);
    if (readable) return;
    const stored =
      record.order === undefined || record.order === null
        ? 'missing'
        : `unreadable (${JSON.stringify(record.order)})`;
    this.add('no order', path, `order ${stored}: sorted as ${app.MISSING_ORDER}, after the ordered ones`);
  }

  settings(values: CatalogueValues): void {
    const { appConfig, banner, newsTicker, appLinks } = values;
    if (appConfig !== undefined && appConfig !== null) {
      const path = join(app.PATHS.appConfig);
      if (!app.isRecord(appConfig))
        this.skip('settings', path, appConfig, 'the start-up gate goes to the home screen');
      else
        this.show('settings', path, () => {
          const message = app.maintenanceMessage(appConfig);
          if (message !== null) this.capped(path, 'maintenanceMessage', message, app.TEXT_LIMITS.message);
          return { fallbacks: 0, unplayable: false };
        });
    }
    if (banner !== undefined && banner !== null) {
      const path = join(app.PATHS.banner);
      if (!app.isRecord(banner)) this.skip('settings', path, banner, 'the banner stays hidden');
      else
        this.show('settings', path, () => {
          this.capped(path, 'title', app.rawText(banner, 'title'), app.TEXT_LIMITS.title);
          this.capped(path, 'subtitle', app.rawText(banner, 'subtitle'), app.TEXT_LIMITS.title);
          this.capped(path, 'button_text', app.rawText(banner, 'button_text'), app.TEXT_LIMITS.label);
          return { fallbacks: 0, unplayable: false };
        });
    }
    if (newsTicker !== undefined && newsTicker !== null) {
      const path = join(app.PATHS.newsTicker);
      this.show('settings', path, () => {
        const shown = app.ticker(newsTicker).slice(1, -1);
        const stored = typeof newsTicker === 'object' ? JSON.stringify(newsTicker) : String(newsTicker);
        if (shown !== stored)
          this.add(
            'over text cap',
            path,
            `the ticker has ${[...stored].length} characters; the screens show ${app.TEXT_LIMITS.long}`,
          );
        return { fallbacks: 0, unplayable: false };
      });
    }
    if (appLinks !== undefined && appLinks !== null) {
      const path = join(app.PATHS.appLinks);
      const links = app.appLinks(appLinks);
      if (!links) this.skip('settings', path, appLinks, 'the drawer keeps its links empty');
      else
        this.show('settings', path, () => {
          for (const key of links.unknown)
            this.add(
              'fallback',
              join(app.PATHS.appLinks, key),
              'an unknown link kind: the drawer does not show it',
            );
          return { fallbacks: links.unknown.length, unplayable: false };
        });
    }
  }

  liveTv(value: unknown): void {
    if (value === undefined || value === null) return;
    const root = join(app.PATHS.liveCategories);
    if (!app.isRecord(value)) {
      this.add(
        'skipped',
        root,
        `${describeValue(value)} where a record is needed: the list shows no section`,
      );
      for (const _ of childrenOf(value)) this.tally('live TV').skipped();
      return;
    }
    for (const [key, child] of Object.entries(value)) {
      const path = join(app.PATHS.liveCategories, key);
      const category = app.liveCategory(key, child);
      if (!category) {
        this.skip('live TV', path, child, 'the list leaves it out');
        continue;
      }
      const record = child as Record<string, unknown>;
      this.show('live TV', path, () => {
        let fallbacks = 0;
        if (category.name === '') {
          fallbacks += 1;
          this.add('fallback', path, 'no name: the card shows none and the channel page is titled "القنوات"');
        }
        this.capped(path, 'name', app.rawText(record, 'name'), app.TEXT_LIMITS.title);
        this.ordered(path, record);
        return { fallbacks, unplayable: false };
      });
      this.channels(key, record.channels);
    }
  }

  channels(categoryKey: string, value: unknown): void {
    if (value === undefined || value === null) return;
    const root = app.liveChannelsPath(categoryKey);
    if (!app.isRecord(value) && !Array.isArray(value)) {
      this.add(
        'skipped',
        join(root),
        `${describeValue(value)} where channels are needed: the page shows none`,
      );
      return;
    }
    for (const [key, child] of childrenOf(value)) {
      const path = join(root, key);
      const channel = app.liveChannel(child);
      if (!channel) {
        this.skip('channels', path, child, 'the channel page leaves it out');
        continue;
      }
      const record = child as Record<string, unknown>;
      this.show('channels', path, () => {
        let fallbacks = 0;
        if (channel.name === null) {
          fallbacks += 1;
          this.add('fallback', path, 'no name: the card shows none and the player gets "Kavelo TV"');
        } else this.capped(path, 'name', app.rawText(record, 'name'), app.TEXT_LIMITS.title);
        this.ordered(path, record);
        const address = channel.url.trim();
        const fault = address === '' ? 'no url: nothing to hand to the player' : unplayableAddress(address);
        if (fault) this.add('unplayable', path, fault);
        return { fallbacks, unplayable: fault !== null };
      });
    }
  }

  movies(value: unknown): void {
    if (value === undefined || value === null) return;
    const root = join(app.PATHS.movieCategories);
    if (!app.isRecord(value)) {
      this.add(
        'skipped',
        root,
        `${describeValue(value)} where a record is needed: the page says "لا توجد نتائج"`,
      );
      return;
    }
    const rows = new Map(app.movieCategories(value).map((category) => [category.key, category]));
    for (const [key, child] of Object.entries(value)) {
      const path = join(app.PATHS.movieCategories, key);
      const row = rows.get(key);
      if (!row) {
        this.skip('movies', path, child, 'the page leaves the category out');
        continue;
      }
      const record = child as Record<string, unknown>;
      if (record.name === undefined || record.name === null)
        this.add('fallback', path, 'no name: the row is titled "بدون عنوان"');
      else this.capped(path, 'name', app.rawText(record, 'name'), app.TEXT_LIMITS.title);
      this.ordered(path, record);
      this.movieItems(path, record.items, row);
    }
  }

  movieItems(categoryPath: string, items: unknown, row: { movies: string[]; rowKeys: Set<string> }): void {
    const path = `${categoryPath}/items`;
    if (items !== undefined && items !== null && !app.isRecord(items)) {
      this.add('skipped', path, `${describeValue(items)} where a record is needed: the row shows no movie`);
      for (const _ of childrenOf(items)) this.tally('movies').skipped();
      return;
    }
    if (row.movies.length === 0) {
      this.add('fallback', categoryPath, 'no movies: the page shows no row for it');
    }
    if (!app.isRecord(items)) return;
    for (const [key, child] of Object.entries(items)) {
      const moviePath = `${path}/${key}`;
      const movie = app.movieView(key, child);
      if (!movie) {
        this.skip('movies', moviePath, child, 'the row and the section leave it out');
        continue;
      }
      const record = child as Record<string, unknown>;
      this.show('movies', moviePath, () => this.movie(moviePath, record, movie));
    }
    const beyond = row.movies.length - row.rowKeys.size;
    if (beyond > 0)
      this.add(
        'beyond row cap',
        categoryPath,
        `${beyond} of ${row.movies.length} movies are older than the ${app.ROW_CARD_LIMIT} newest: only "عرض الكل" shows them`,
      );
  }

  movie(path: string, record: Record<string, unknown>, movie: app.MovieView) {
    const fallbacks: string[] = [];
    if (movie.title === '') fallbacks.push('no title (the card has no caption)');
    if (movie.poster === '') fallbacks.push('no poster (the fallback image)');
    if (movie.year === null) fallbacks.push('no year');
    if (!movie.hasSynopsis) fallbacks.push('no synopsis ("لا يوجد وصف متاح.")');
    if (fallbacks.length > 0) this.add('fallback', path, fallbacks.join(', '));
    this.capped(path, 'title', app.rawText(record, 'title'), app.TEXT_LIMITS.title);
    const link = movie.link.trim();
    let fault: string | null = null;
    if (link === '') {
      const hidden =
        record.movie_url !== undefined &&
        record.movie_url !== null &&
        app.rawText(record, 'link').trim() !== '';
      fault = hidden
        ? 'an empty movie_url hides the link: play says there is no link'
        : 'no link: play says there is none';
    } else fault = unplayableAddress(link);
    if (fault) this.add('unplayable', path, fault);
    return { fallbacks: fallbacks.length, unplayable: fault !== null };
  }

  series(value: unknown): void {
    if (value === undefined || value === null) return;
    const root = join(app.PATHS.seriesCategories);
    const rows = app.seriesRows(value, this.options.ramadanServiceUrl) ?? [];
    if (!app.isRecord(value) && !Array.isArray(value)) {
      this.add('skipped', root, `${describeValue(value)} where a record is needed: the tab shows no row`);
      return;
    }
    const byKey = new Map(rows.map((row) => [row.key, row]));
    for (const [key, child] of childrenOf(value)) {
      const path = join(app.PATHS.seriesCategories, key);
      const row = byKey.get(key);
      if (!row) {
        this.skip('series', path, child, 'the tab leaves the row out');
        continue;
      }
      const record = child as Record<string, unknown>;
      if (row.name === '') this.add('fallback', path, 'no name: the row has no title');
      this.capped(path, 'name', app.rawText(record, 'name'), app.TEXT_LIMITS.title);
      this.ordered(path, record);
      if (row.apiUrl !== null) {
        this.apiRows.push({ path, url: row.apiUrl });
        if (record.items !== undefined && record.items !== null)
          this.add(
            'fallback',
            `${path}/items`,
            'items of a row fed by api_url: the home row does not show them',
          );
        continue;
      }
      if (record.api_url !== undefined && record.api_url !== null && record.api_url !== '')
        this.add(
          'fallback',
          `${path}/api_url`,
          'api_url is not an http address: the row shows its items instead',
        );
      this.seriesItems(path, record.items);
    }
  }

  seriesItems(categoryPath: string, items: unknown): void {
    const path = `${categoryPath}/items`;
    if (items !== undefined && items !== null && !app.isRecord(items) && !Array.isArray(items)) {
      this.add('skipped', path, `${describeValue(items)} where a record is needed: the row shows no series`);
      return;
    }
    const cards: { id: string; path: string }[] = [];
    for (const [key, child] of childrenOf(items)) {
      const seriesPath = `${path}/${key}`;
      const series = app.manualSeries(key, child, this.options.ramadanServiceUrl);
      if (!series) {
        this.skip('series', seriesPath, child, 'the row leaves it out');
        continue;
      }
      const record = child as Record<string, unknown>;
      this.show('series', seriesPath, () => this.seriesCard(seriesPath, record, series));
      cards.push({ id: series.id, path: seriesPath });
    }
    this.duplicateIds(cards);
  }

  seriesCard(path: string, record: Record<string, unknown>, series: app.SeriesView) {
    const fallbacks: string[] = [];
    if (series.untitled) fallbacks.push('no title (shown as "بدون عنوان")');
    if (series.image === '') fallbacks.push('no poster (the fallback image)');
    if (fallbacks.length > 0) this.add('fallback', path, fallbacks.join(', '));
    for (const field of ['title_ar', 'title', 'name']) {
      if (typeof record[field] === 'string') {
        this.capped(path, field, record[field] as string, app.TEXT_LIMITS.title);
        break;
      }
    }
    return { fallbacks: fallbacks.length, unplayable: false };
  }

  /** Cards of one row that share an id: the remote's focus jumps between them. */
  duplicateIds(cards: { id: string; path: string }[]): void {
    const first = new Map<string, string>();
    for (const card of cards) {
      const earlier = first.get(card.id);
      if (earlier === undefined) first.set(card.id, card.path);
      else
        this.add(
          'duplicate id',
          card.path,
          `id ${JSON.stringify(card.id)} is also the id of ${earlier} in the same row: the remote cannot walk past them`,
        );
    }
  }

  result(): CatalogueCheck {
    const summary = ['settings', 'live TV', 'channels', 'movies', 'series'].map(
      (area) => this.tally(area as Area).summary,
    );
    return { summary, findings: this.findings, shownPaths: this.shownPaths, apiRows: this.apiRows };
  }
}

export function checkCatalogue(values: CatalogueValues, options: CheckOptions): CatalogueCheck {
  const checker = new Checker(options);
  checker.settings(values);
  checker.liveTv(values.liveCategories);
  checker.movies(values.movieCategories);
  checker.series(values.seriesCategories);
  return checker.result();
}

/** Findings of the series an API row's address answers: cards of the row that share an id. */
export function checkApiSeries(
  rowPath: string,
  raw: readonly Record<string, unknown>[],
  options: CheckOptions,
): Finding[] {
  const findings: Finding[] = [];
  const first = new Map<string, number>();
  app.apiSeriesViews(raw, options.ramadanServiceUrl).forEach((view, index) => {
    const earlier = first.get(view.id);
    if (earlier === undefined) first.set(view.id, index);
    else
      findings.push({
        kind: 'duplicate id',
        path: rowPath,
        message: `the API's series ${index + 1} has the id ${JSON.stringify(view.id)} of its series ${earlier + 1}: the remote cannot walk past them`,
      });
  });
  return findings;
}
