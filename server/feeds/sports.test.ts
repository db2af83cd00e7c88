import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, startBackend } from '../backend';
import { routes } from './sports';

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend({ port: 0, dbPort: 0, dataFile: null, database: false, feedRoutes: routes });
});
afterAll(() => backend.close());

const url = (path: string) => new URL(path, backend.url).toString();
const LIST = '/yallakoraapi//NewsList?pageIndex=1&pageSize=15&otherSportsNews=false';

describe('sports news stand-in', () => {
  it('lists 15 news records with picture addresses on this server', async () => {
    const list = (await (await fetch(url(LIST))).json()) as Record<string, unknown>[];
    expect(list).toHaveLength(15);
    const first = list[0] as {
      Id: number;
      Title: string;
      Date: string;
      Picture: { ArabiaLargePath: string };
    };
    expect(Number.isInteger(first.Id)).toBe(true);
    expect(first.Date).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    const picture = await fetch(first.Picture.ArabiaLargePath);
    expect(picture.status).toBe(200);
  });

  it('serves the details of every listed item', async () => {
    const list = (await (await fetch(url(LIST))).json()) as { Id: number; Title: string }[];
    for (const item of list) {
      const details = (await (await fetch(url(`/yallakoraapi//NewsDetails?postId=${item.Id}`))).json()) as {
        Title: string;
        BodyText: string;
      };
      expect(details.Title).toBe(item.Title);
      expect(details.BodyText.length).toBeGreaterThan(0);
    }
  });

  it.each([
    ['unknown id', '/yallakoraapi//NewsDetails?postId=1', 404],
    ['id that is not a number', '/yallakoraapi//NewsDetails?postId=../x', 400],
  ])('%s answers %i', async (_label, path, status) => {
    expect((await fetch(url(path))).status).toBe(status);
  });
});
