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
/**
 * Gives the first capture group, or undefined without a match, so a missing entry shows up as a
 * failed expectation and not as an exception.
 */
const one = (text: string, re: RegExp): string | undefined => re.exec(text)?.[1];

const config = json('capacitor.config.json');
const android = join(root, 'android');
const packaged = join(android, 'app', 'src', 'main', 'assets', 'public');

/**
 * The recursion passes the starting directory along as base, so paths come out relative to it and
 * the listings of two trees can be compared directly.
 */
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
    // Captures the package name with its scope but without a subpath: 'rxjs/operators' gives rxjs.
    // Relative imports come out as "." or "..", which are left for androidPart to filter out.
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
    // The dots of the app id become folders, so the read itself throws when MainActivity does not
    // sit in the directory of its package.
    const activity = read('android', 'app', 'src', 'main', 'java', ...config.appId.split('.'), 'MainActivity.java');
    const string = (name: string) => one(strings, new RegExp(`<string name="${name}">([^<]*)<`));

    expect(config.appName).toBe('Zarvo Plays');
    expect(one(gradle, /applicationId\s+"([^"]+)"/)).toBe(config.appId);
    expect(one(gradle, /namespace\s*=\s*"([^"]+)"/)).toBe(config.appId);
    expect(one(activity, /^package\s+([\w.]+);/m)).toBe(config.appId);
    expect([string('app_name'), string('title_activity_main')]).toEqual([config.appName, config.appName]);
    expect([string('package_name'), string('custom_url_scheme')]).toEqual([config.appId, config.appId]);

    const versionName = one(gradle, /versionName\s+"([^"]+)"/);
    // The literal comes first for a reason: without it, two failed matches would both be undefined
    // and count as equal below. It has to be changed with each new version.
    expect(versionName).toBe('0.0.50');
    expect(versionName).toBe(json('package.json').version);
    expect(versionName).toBe(one(settings, /appVersionQuery:\s*'([^']+)'/));
    // toBe treats NaN as equal to NaN, so the fixed 50 also proves that the pattern found a number
    // before the two sources are compared.
    expect(Number(one(gradle, /versionCode\s+(\d+)/))).toBe(50);
    expect(Number(one(gradle, /versionCode\s+(\d+)/))).toBe(Number(one(settings, /appVersionCode:\s*'([^']+)'/)));
  });

  it("sizes the web view's text by the phone's font scale, never a fixed zoom", () => {
    const javaDir = join(android, 'app', 'src', 'main', 'java');
    const java = files(javaDir).filter((f) => f.endsWith('.java')).map((f) => readFileSync(join(javaDir, f), 'utf8')).join('\n');
    // A font scale of 1.3 has to become a text zoom of 130. The sources are joined, so the call
    // may be in any Java file, while the next check rejects a literal zoom in all of them.
    expect(java).toMatch(/setTextZoom\(\s*Math\.round\(\s*getResources\(\)\.getConfiguration\(\)\.fontScale\s*\*\s*100\s*\)\s*\)/);
    expect(java).not.toMatch(/setTextZoom\(\s*\d+\s*\)/);
  });

  it('registers every Capacitor plugin the code imports, and its runtime matches the core', () => {
    const settingsGradle = read('android', 'capacitor.settings.gradle');
    const buildGradle = read('android', 'app', 'capacitor.build.gradle');
    const plugins = [...importedPackages()].filter((p) => p !== '@capacitor/core' && androidPart(p));
    // Guards the loop below, which would pass without checking anything if the import scan or the
    // package lookup came back empty.
    expect(plugins).toEqual(expect.arrayContaining(['@capacitor/preferences', '@aparajita/capacitor-secure-storage']));
    for (const pkg of plugins) {
      const project = pkg.replace(/^@/, '').replace(/\//g, '-');
      const dir = one(settingsGradle, new RegExp(`project\\(':${project}'\\)\\.projectDir = new File\\('([^']+)'\\)`));
      expect(dir, `${pkg} in capacitor.settings.gradle`).toBe(`../node_modules/${pkg}/${androidPart(pkg)}`);
      // The path in the settings file is relative to the android folder, hence the join with it
      // and not with the root.
      expect(existsSync(join(android, dir!)), `${dir} exists`).toBe(true);
      expect(buildGradle, `${pkg} in capacitor.build.gradle`).toContain(`implementation project(':${project}')`);
    }
    const version = (pkg: string) => json('node_modules', pkg, 'package.json').version;
    expect(version('@capacitor/android')).toBe(version('@capacitor/core'));
  });

  describe('keeps what is on the phone there', () => {
    const res = (...p: string[]) => read('android', 'app', 'src', 'main', 'res', ...p);
    const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
    // Takes only the attributes of the opening tag. The empty fallback lets attribute() answer
    // undefined when the tag is not found.
    const application = one(manifest, /<application\b([^>]*)>/) ?? '';
    const attribute = (name: string) => one(application, new RegExp(`android:${name}="([^"]*)"`));
    const xmlResource = (name: string) => res('xml', `${one(attribute(name) ?? '', /^@xml\/(\w+)$/)}.xml`);
    const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
    const excluded = (section: string) => [...section.matchAll(/<exclude domain="(\w+)"/g)].map((m) => m[1]);

    it('backs nothing up to the cloud and hands nothing to a new device', () => {
      expect(attribute('allowBackup')).toBe('false');
      const rules = xmlResource('dataExtractionRules');
      for (const part of ['cloud-backup', 'device-transfer']) {
        // Each section is cut out and checked by itself, so an exclusion in one cannot cover for
        // its absence in the other.
        const section = one(rules, new RegExp(`<${part}[^>]*>([\\s\\S]*?)</${part}>`));
        expect(section, part).toBeDefined();
        // Secure storage lives in shared preferences, the web view's storage under the root.
        expect(excluded(section!), part).toEqual(expect.arrayContaining(DOMAINS));
        expect(section, part).not.toMatch(/<include/);
      }
      // Android 11 and older use this file and not the extraction rules, so the same domains must
      // be excluded here too.
      const legacy = xmlResource('fullBackupContent');
      expect(excluded(legacy)).toEqual(expect.arrayContaining(DOMAINS));
      expect(legacy).not.toMatch(/<include/);
    });

    it('asks for no storage permission', () => {
      const permissions = [...manifest.matchAll(/<uses-permission[^>]*android:name="android\.permission\.(\w+)"/g)].map((m) => m[1]);
      // Finding INTERNET shows that the pattern does match permissions; without that, the empty
      // list expected next would prove little.
      expect(permissions).toContain('INTERNET');
      expect(permissions.filter((p) => /STORAGE|READ_MEDIA/.test(p!))).toEqual([]);
    });

    it('shares only the folder of downloaded updates in its own cache', () => {
      const provider = one(manifest, /<provider\b([\s\S]*?)<\/provider>/) ?? '';
      expect(provider).toMatch(/android:exported="false"/);
      const paths = res('xml', `${one(provider, /android:resource="@xml\/(\w+)"/)}.xml`);
      const entries = [...paths.matchAll(/<([\w-]+-path)\b[^>]*path="([^"]*)"/g)].map((m) => [m[1], m[2]]);
      // The folder name is read from the code that downloads, so renaming it there without
      // changing the XML path fails the test.
      const folder = one(read('src', 'providers', 'device', 'file-download.provider.ts'), /UPDATES_FOLDER = '([^']+)'/);
      // An exact match: one more shared path of any kind fails, as does a cache-path wider than
      // this folder.
      expect(entries).toEqual([['cache-path', `${folder}/`]]);
      expect(read('src', 'providers', 'device', 'file-download.provider.ts')).toMatch(/directory: Directory\.Cache/);
    });

    it('speaks HTTPS only in release, and plain HTTP in debug only to the sandbox on this machine', () => {
      const release = xmlResource('networkSecurityConfig');
      expect(release).toMatch(/<base-config cleartextTrafficPermitted="false"/);
      expect(release).not.toMatch(/cleartextTrafficPermitted="true"/);
      // A debug build takes the resource of the same name from src/debug in place of the main one,
      // so the file name comes from the same manifest attribute.
      const debug = read('android', 'app', 'src', 'debug', 'res', 'xml', `${one(attribute('networkSecurityConfig')!, /^@xml\/(\w+)$/)}.xml`);
      expect(debug).toMatch(/<base-config cleartextTrafficPermitted="false"/);
      const open = one(debug, /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/) ?? '';
      expect([...open.matchAll(/<domain[^>]*>([^<]+)</g)].map((m) => m[1]).sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
    });

    it('minifies release builds and keeps what the web view calls by name', () => {
      const gradle = read('android', 'app', 'build.gradle');
      // The match ends at the first closing brace, so the release block must not contain a nested
      // block ahead of the settings checked below.
      const release = one(gradle, /release\s*\{([^}]*)\}/) ?? '';
      expect(release).toMatch(/minifyEnabled\s+true/);
      expect(release).toMatch(/proguard-rules\.pro/);
      // The page calls these methods by name at run time, which the minifier cannot see; without
      // the keep rule it could rename or remove them.
      expect(read('android', 'app', 'proguard-rules.pro')).toMatch(/@android\.webkit\.JavascriptInterface <methods>/);
    });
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
    // Names are compared before contents, because digest would throw on a file that the copy
    // lacks.
    expect(copied, 'the copy has the files of the build: run npm run cap:sync').toEqual(built);
    const stale = built.filter((f) => digest(join(web, f)) !== digest(join(packaged, f)));
    expect(stale, 'files that differ from the build: run npm run cap:sync').toEqual([]);

    const main = built.find((f) => /^main-[\w-]+\.js$/.test(f));
    // Any of the three quote styles is accepted, since bundling may rewrite the quotes of a
    // string.
    expect(readFileSync(join(packaged, main!), 'utf8')).toMatch(/flavour:\s*[`"']store[`"']/);
    expect(json('android', 'app', 'src', 'main', 'assets', 'capacitor.config.json')).toEqual(config);
  });
});
