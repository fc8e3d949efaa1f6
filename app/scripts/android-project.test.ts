import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config.ts';
import { androidResources } from './android-resources.ts';

const app = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const main = path.join(app, 'android/app/src/main');
const require = createRequire(import.meta.url);

describe('the committed Android project', () => {
  it('is made by the Capacitor version the app runs on, for the app id of the config', () => {
    const versions = ['@capacitor/core', '@capacitor/android', '@capacitor/cli'].map(
      (name) => (JSON.parse(readFileSync(require.resolve(`${name}/package.json`), 'utf8')) as { version: string }).version,
    );
    expect(new Set(versions).size).toBe(1);
    expect(readFileSync(path.join(app, 'android/app/build.gradle'), 'utf8')).toContain(`applicationId "${config.appId}"`);
  });

  it('builds in every Capacitor plugin the app depends on, as `cap sync` would include it', () => {
    const dependencies = Object.keys((JSON.parse(readFileSync(path.join(app, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }).dependencies);
    const plugins = dependencies.filter((name) => /^@capacitor\/|capacitor-/.test(name) && !['@capacitor/core', '@capacitor/android'].includes(name));
    const settings = readFileSync(path.join(app, 'android/capacitor.settings.gradle'), 'utf8');
    const build = readFileSync(path.join(app, 'android/app/capacitor.build.gradle'), 'utf8');
    const missing = plugins.filter((name) => {
      const project = `:${name.replace(/^@/, '').replace('/', '-')}`;
      const folder = `../../node_modules/${name}/android`;
      return !settings.includes(`include '${project}'`) || !settings.includes(`new File('${folder}')`) || !build.includes(`implementation project('${project}')`);
    });
    expect(plugins).toContain('@capacitor/push-notifications');
    expect(missing).toEqual([]);
  });

  it('asks for the position and the notifications the app uses, and nothing it does not', () => {
    const manifest = readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');
    const permissions = [...manifest.matchAll(/uses-permission android:name="android\.permission\.([A-Z_]+)"/g)].map((m) => m[1]).sort();
    expect(permissions).toEqual(['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'INTERNET', 'POST_NOTIFICATIONS']);
  });

  it('carries the icons and splash drawn from the brand as the generator draws them now', () => {
    const stale = Object.entries(androidResources()).filter(([file, body]) => {
      const onDisk = readFileSync(path.join(main, 'res', file));
      return !onDisk.equals(Buffer.isBuffer(body) ? body : Buffer.from(body));
    });
    expect(stale.map(([file]) => file)).toEqual([]);
  });
});
