import { describe, expect, it } from 'vitest';
import { resolveEnvironmentProxy } from './proxy_lookup';
import { isOpenableUrl } from './url_launcher';

describe('addresses the URL launcher may open', () => {
  it.each([
    ['https://t.me/kavelo', true],
    ['http://example.com/a?b=1', true],
    ['market://details?id=com.kavelo.tv', true],
    ['itms-apps://itunes.apple.com/app/id1', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['intent://x#Intent;end', false],
    ['not a url', false],
    ['', false],
    ['https://', false],
  ])('%j → %s', (url, openable) => {
    expect(isOpenableUrl(url)).toBe(openable);
  });
});

describe('environment proxy lookup', () => {
  const target = 'https://www.google.com/';
  it.each([
    [{}, 'DIRECT'],
    [{ httpsProxy: 'http://proxy.local:3128' }, 'PROXY proxy.local:3128'],
    [{ httpsProxy: 'proxy.local:8080/' }, 'PROXY proxy.local:8080'],
    // A bare entry covers that exact host only; a leading dot or "*." covers its subdomains.
    [{ httpsProxy: 'http://p:1', noProxy: 'google.com' }, 'PROXY p:1'],
    [{ httpsProxy: 'http://p:1', noProxy: 'www.google.com' }, 'DIRECT'],
    [{ httpsProxy: 'http://p:1', noProxy: '*.google.com' }, 'DIRECT'],
    [{ httpsProxy: 'http://p:1', noProxy: 'www.google.com:8443' }, 'PROXY p:1'],
    [{ httpsProxy: 'http://p:1', noProxy: '.google.com' }, 'DIRECT'],
    [{ httpsProxy: 'http://p:1', noProxy: '*' }, 'DIRECT'],
    [{ httpsProxy: 'http://p:1', noProxy: 'example.com, other.org' }, 'PROXY p:1'],
  ])('%j → %s', (env, answer) => {
    expect(resolveEnvironmentProxy(target, env)).toBe(answer);
  });
});
