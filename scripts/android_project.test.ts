// The committed Android project: well-formed resources, a manifest that makes one APK for
// phones and TV boxes, the network rule, the app id and name from capacitor.config.ts, and
// the device plugin registered under the name the web side asks for. (The Android SDK is not
// on this machine: Gradle and the resource linker run where it is.)
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { DOMParser, type Document, type Element } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { ROOT } from './build_app';

const ANDROID = 'http://schemas.android.com/apk/res/android';
const MAIN = join(ROOT, 'android', 'app', 'src', 'main');

function parseXml(path: string): Document {
  return new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') throw new Error(`${relative(ROOT, path)}: ${message}`);
    },
  }).parseFromString(readFileSync(path, 'utf8'), 'text/xml');
}

function xmlFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return xmlFiles(path);
    return name.endsWith('.xml') ? [path] : [];
  });
}

const elements = (doc: Document | Element, tag: string) => Array.from(doc.getElementsByTagName(tag));
const attr = (element: Element | undefined, name: string) => element?.getAttributeNS(ANDROID, name) ?? null;

const manifest = parseXml(join(MAIN, 'AndroidManifest.xml'));
const activity = elements(manifest, 'activity').find((a) => attr(a, 'name') === '.MainActivity');

describe('Android project', () => {
  it('every resource and manifest file is well-formed XML', () => {
    const files = [
      ...xmlFiles(join(MAIN, 'res')),
      ...xmlFiles(join(ROOT, 'android', 'app', 'src', 'debug')),
      join(MAIN, 'AndroidManifest.xml'),
    ];
    expect(files.length).toBeGreaterThan(5);
    for (const file of files) expect(() => parseXml(file), file).not.toThrow();
  });

  it('is one APK for phones and TV boxes: both launchers, a banner, no touch screen or leanback required', () => {
    const categories = elements(activity as Element, 'category').map((c) => attr(c, 'name'));
    expect(categories).toEqual(
      expect.arrayContaining([
        'android.intent.category.LAUNCHER',
        'android.intent.category.LEANBACK_LAUNCHER',
      ]),
    );
    const application = elements(manifest, 'application')[0];
    expect(attr(application, 'banner')).toBe('@drawable/banner');
    const banner = readFileSync(join(MAIN, 'res', 'drawable-xhdpi', 'banner.png'));
    // PNG size from the IHDR chunk: a TV banner is 320 × 180 at xhdpi.
    expect([banner.readUInt32BE(16), banner.readUInt32BE(20)]).toEqual([320, 180]);
    const features = Object.fromEntries(
      elements(manifest, 'uses-feature').map((f) => [attr(f, 'name'), attr(f, 'required')]),
    );
    expect(features).toEqual({
      'android.hardware.touchscreen': 'false',
      'android.software.leanback': 'false',
    });
  });

  it('leaves the orientation to the app (landscape on a TV box, as each screen asks on a phone)', () => {
    expect(attr(activity, 'screenOrientation')).toBeNull();
    // Turning the screen must not restart the page, or a hand-off in progress would be lost.
    expect(attr(activity, 'configChanges')?.split('|')).toEqual(
      expect.arrayContaining(['orientation', 'screenSize', 'keyboard', 'keyboardHidden', 'navigation']),
    );
  });

  it('allows HTTPS only, with the system authorities; debug builds add plain HTTP to the developer machine only', () => {
    const application = elements(manifest, 'application')[0];
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    expect(attr(application, 'usesCleartextTraffic')).toBeNull();
    const release = parseXml(join(MAIN, 'res', 'xml', 'network_security_config.xml'));
    expect(elements(release, 'base-config')[0].getAttribute('cleartextTrafficPermitted')).toBe('false');
    expect(elements(release, 'domain-config')).toEqual([]);
    expect(elements(release, 'certificates').map((c) => c.getAttribute('src'))).toEqual(['system']);
    const debug = parseXml(
      join(ROOT, 'android', 'app', 'src', 'debug', 'res', 'xml', 'network_security_config.xml'),
    );
    expect(elements(debug, 'base-config')[0].getAttribute('cleartextTrafficPermitted')).toBe('false');
    expect(elements(debug, 'domain').map((d) => d.textContent)).toEqual([
      '10.0.2.2',
      'localhost',
      '127.0.0.1',
    ]);
  });

  it('asks for exactly the permissions the ports use', () => {
    expect(elements(manifest, 'uses-permission').map((p) => attr(p, 'name'))).toEqual([
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
    ]);
  });

  it('carries the app id and name of capacitor.config.ts', () => {
    const gradle = readFileSync(join(ROOT, 'android', 'app', 'build.gradle'), 'utf8');
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`namespace "${config.appId}"`);
    const strings = parseXml(join(MAIN, 'res', 'values', 'strings.xml'));
    const named = Object.fromEntries(
      elements(strings, 'string').map((s) => [s.getAttribute('name'), s.textContent]),
    );
    expect(named).toMatchObject({ app_name: config.appName, package_name: config.appId });
    expect(config).toMatchObject({ appId: 'com.kavelo.v1', appName: 'Kavelo TV' });
  });

  it('registers the device plugin under the name the web side loads', () => {
    const dir = join(MAIN, 'java', ...(config.appId as string).split('.'));
    const plugin = readFileSync(join(dir, 'KaveloDevicePlugin.java'), 'utf8');
    const activitySource = readFileSync(join(dir, 'MainActivity.java'), 'utf8');
    expect(plugin).toContain('@CapacitorPlugin(name = "KaveloDevice")');
    expect(activitySource).toMatch(/registerPlugin\(KaveloDevicePlugin\.class\);\s*super\.onCreate/);
    const web = readFileSync(join(ROOT, 'src', 'platform', 'android', 'plugins.ts'), 'utf8');
    expect(web).toContain("registerPlugin<KaveloDevicePlugin>('KaveloDevice')");
    // Every method the web side declares exists on the native side.
    const declared = [...web.matchAll(/^ {2}(\w+)\(.*\): Promise</gm)].map((m) => m[1]);
    const native = [...plugin.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall call\)/g)].map(
      (m) => m[1],
    );
    expect(declared.length).toBeGreaterThan(0);
    expect(native.sort()).toEqual(declared.sort());
  });
});
