// What can be checked of the Android project without the Android SDK: that it
// agrees with capacitor.config.json and the version marks, that every
// Capacitor plugin the code imports is registered in it, and that the web
// copy it packages is the current store build. Files only, no network.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(__dirname, '..');
const read = (...p: string[]) => readFileSync(join(root, ...p), 'utf8');
const json = (...p: string[]) => JSON.parse(read(...p));
const one = (text: string, re: RegExp): string | undefined => re.exec(text)?.[1];

const config = json('capacitor.config.json');
const android = join(root, 'android');
const packaged = join(android, 'app', 'src', 'main', 'assets', 'public');

function files(dir: string, base = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    return e.isDirectory() ? files(p, base) : [relative(base, p)];
  });
}
const digest = (p: string) => createHash('sha256').update(readFileSync(p)).digest('hex');

/** Packages named in import statements and import() calls of the app's own code. */
function importedPackages(): Set<string> {
  const found = new Set<string>();
  const src = join(root, 'src');
  for (const f of files(src).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
    const text = readFileSync(join(src, f), 'utf8');
    for (const m of text.matchAll(/(?:from\s+|import\()\s*['"]((?:@[\w.-]+\/)?[\w.-]+)/g)) found.add(m[1]!);
  }
  return found;
}

/** A Capacitor plugin is a package that declares an Android part in its package.json. */
function androidPart(pkg: string): string | undefined {
  const file = join(root, 'node_modules', pkg, 'package.json');
  if (!existsSync(file)) return undefined;
  return JSON.parse(readFileSync(file, 'utf8')).capacitor?.android?.src;
}

describe('the Android project', () => {
  it('carries the app id, the name and the version marks', () => {
    const gradle = read('android', 'app', 'build.gradle');
    const strings = read('android', 'app', 'src', 'main', 'res', 'values', 'strings.xml');
    const settings = read('src', 'providers', 'settings.ts');
    const activity = read('android', 'app', 'src', 'main', 'java', ...config.appId.split('.'), 'MainActivity.java');
    const string = (name: string) => one(strings, new RegExp(`<string name="${name}">([^<]*)<`));

    expect(config.appName).toBe('Zarvo Plays');
    expect(one(gradle, /applicationId\s+"([^"]+)"/)).toBe(config.appId);
    expect(one(gradle, /namespace\s*=\s*"([^"]+)"/)).toBe(config.appId);
    expect(one(activity, /^package\s+([\w.]+);/m)).toBe(config.appId);
    expect([string('app_name'), string('title_activity_main')]).toEqual([config.appName, config.appName]);
    expect([string('package_name'), string('custom_url_scheme')]).toEqual([config.appId, config.appId]);

    const versionName = one(gradle, /versionName\s+"([^"]+)"/);
    expect(versionName).toBe('0.0.50');
    expect(versionName).toBe(json('package.json').version);
    expect(versionName).toBe(one(settings, /appVersionQuery:\s*'([^']+)'/));
    expect(Number(one(gradle, /versionCode\s+(\d+)/))).toBe(50);
    expect(Number(one(gradle, /versionCode\s+(\d+)/))).toBe(Number(one(settings, /appVersionCode:\s*'([^']+)'/)));
  });

  it("sizes the web view's text by the phone's font scale, never a fixed zoom", () => {
    const javaDir = join(android, 'app', 'src', 'main', 'java');
    const java = files(javaDir).filter((f) => f.endsWith('.java')).map((f) => readFileSync(join(javaDir, f), 'utf8')).join('\n');
    expect(java).toMatch(/setTextZoom\(\s*Math\.round\(\s*getResources\(\)\.getConfiguration\(\)\.fontScale\s*\*\s*100\s*\)\s*\)/);
    expect(java).not.toMatch(/setTextZoom\(\s*\d+\s*\)/);
  });

  it('registers every Capacitor plugin the code imports, and its runtime matches the core', () => {
    const settingsGradle = read('android', 'capacitor.settings.gradle');
    const buildGradle = read('android', 'app', 'capacitor.build.gradle');
    const plugins = [...importedPackages()].filter((p) => p !== '@capacitor/core' && androidPart(p));
    expect(plugins).toEqual(expect.arrayContaining(['@capacitor/preferences', '@aparajita/capacitor-secure-storage']));
    for (const pkg of plugins) {
      const project = pkg.replace(/^@/, '').replace(/\//g, '-');
      const dir = one(settingsGradle, new RegExp(`project\\(':${project}'\\)\\.projectDir = new File\\('([^']+)'\\)`));
      expect(dir, `${pkg} in capacitor.settings.gradle`).toBe(`../node_modules/${pkg}/${androidPart(pkg)}`);
      expect(existsSync(join(android, dir!)), `${dir} exists`).toBe(true);
      expect(buildGradle, `${pkg} in capacitor.build.gradle`).toContain(`implementation project(':${project}')`);
    }
    const version = (pkg: string) => json('node_modules', pkg, 'package.json').version;
    expect(version('@capacitor/android')).toBe(version('@capacitor/core'));
  });

  it('packages the store flavour', () => {
    expect(config.webDir).toBe('dist/store/browser');
  });

  // The web copy and the generated config are not committed: they exist once
  // `npm run cap:sync` ran in this checkout, and must then match the build.
  it.skipIf(!existsSync(packaged))('holds a copy of the current store build and of the config', () => {
    const web = join(root, config.webDir);
    expect(existsSync(web), `${config.webDir} exists (npm run cap:sync builds it)`).toBe(true);
    const built = files(web).sort();
    // The native bridge adds its two Cordova shims to the copy.
    const copied = files(packaged).filter((f) => !/^cordova(_plugins)?\.js$/.test(f)).sort();
    expect(copied, 'the copy has the files of the build: run npm run cap:sync').toEqual(built);
    const stale = built.filter((f) => digest(join(web, f)) !== digest(join(packaged, f)));
    expect(stale, 'files that differ from the build: run npm run cap:sync').toEqual([]);

    const main = built.find((f) => /^main-[\w-]+\.js$/.test(f));
    expect(readFileSync(join(packaged, main!), 'utf8')).toMatch(/flavour:\s*[`"']store[`"']/);
    expect(json('android', 'app', 'src', 'main', 'assets', 'capacitor.config.json')).toEqual(config);
  });
});
