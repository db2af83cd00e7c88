import { describe, expect, it } from 'vitest';
import { linkButtonKind, parseFeatures, parseLinks } from './update_links';

describe('update features', () => {
  it('drops blank lines and stray carriage returns, keeps the order', () => {
    expect(parseFeatures('قنوات جديدة\r\n\r\n  تحسين السرعة  \r\n\n   \nإصلاح\r')).toEqual([
      'قنوات جديدة',
      'تحسين السرعة',
      'إصلاح',
    ]);
  });
  it('gives nothing for white space only', () => {
    expect(parseFeatures(' \n\r\n\t')).toEqual([]);
  });
});

describe('update links', () => {
  it('keeps each link line as stored and drops blank lines', () => {
    expect(parseLinks('  https://a.example/x  \n\n\r\nhttps://b.example\r\n')).toEqual([
      '  https://a.example/x  ',
      'https://b.example\r',
    ]);
  });
  it.each([
    ['https://play.google.com/store/apps/details?id=com.kavelo.tv', 'Google Play', 'shoppingBag'],
    ['  https://play.google.com/x  ', 'Google Play', 'shoppingBag'],
    ['https://apps.apple.com/app/id123', 'App Store', 'apple'],
    ['https://kavelo.example/download.apk', 'تحميل التحديث الآن', 'download'],
    ['market://details?id=com.kavelo.tv', 'تحميل التحديث الآن', 'download'],
  ])('%s → %s', (line, label, icon) => {
    expect(linkButtonKind(line)).toEqual({ label, icon });
  });
});
