import { describe, expect, it } from 'vitest';
import { newsDetailsPath, parseNewsArticle, parseNewsList } from './news';

describe('parseNewsList', () => {
  it('keeps feed order and reads each field with its default', () => {
    const list = parseNewsList([
      { Id: 7, Title: 'أ', Date: '2024-05-01T18:45:00', Picture: { ArabiaLargePath: 'https://p/1.jpg' } },
      { Id: 3 },
    ]);
    expect(list).toEqual([
      { id: 7, title: 'أ', date: '2024-05-01', picture: 'https://p/1.jpg' },
      { id: 3, title: '', date: '', picture: '' },
    ]);
  });

  it.each([
    ['a numeric text id', '15', 15],
    ['a fractional id', 1.5, null],
    ['a text id', 'abc', null],
    ['no id', undefined, null],
  ])('reads %s as %j', (_label, Id, id) => {
    expect(parseNewsList([{ Id }])[0].id).toBe(id);
  });

  it('keeps a date shorter than 10 characters whole', () => {
    expect(parseNewsList([{ Id: 1, Date: '2024' }])[0].date).toBe('2024');
  });

  it.each([{ items: [] }, null, 'x'])('refuses %j', (value) => {
    expect(() => parseNewsList(value)).toThrow();
  });
});

describe('parseNewsArticle', () => {
  it('reads title, body and picture, missing ones as ""', () => {
    expect(parseNewsArticle({ Title: 'ع', BodyText: '<b>x</b>' })).toEqual({
      title: 'ع',
      bodyText: '<b>x</b>',
      picture: '',
    });
  });

  it('refuses a body that is not an object', () => {
    expect(() => parseNewsArticle([1])).toThrow();
  });

  it('builds the details path with two slashes', () => {
    expect(newsDetailsPath(48211)).toBe('/yallakoraapi//NewsDetails?postId=48211');
  });
});
