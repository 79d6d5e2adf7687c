// The phone projects must say what the web code relies on: the app id, the plugins, the
// permissions, the schemes the launcher opens and the share target's App Group.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { OPEN_SCHEMES } from '../../../src/platform/launcher/scheme';
import { all, nativeSources, plistValue, read, ROOT } from './native-files';

const config = JSON.parse(read('capacitor.config.json')) as { appId: string; plugins: { CapacitorShareTarget: { appGroupId: string } } };
const manifest = read('android/app/src/main/AndroidManifest.xml');
const gradle = read('android/app/build.gradle');
const plist = read('ios/App/App/Info.plist');
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
const sorted = (xs: Iterable<string>) => [...xs].sort();

/** The Capacitor plugins among our dependencies: packages that declare native sides. */
function capacitorPlugins(): string[] {
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  return Object.keys(pkg.dependencies).filter((name) => {
    const own = JSON.parse(read(join('node_modules', name, 'package.json'))) as { capacitor?: unknown };
    return own.capacitor !== undefined;
  });
}

describe('one app id everywhere', () => {
  it('in Gradle and in every Xcode configuration', () => {
    expect(all(/applicationId "([^"]+)"/, gradle)).toEqual([config.appId]);
    expect(all(/namespace = "([^"]+)"/, gradle)).toEqual([config.appId]);
    const ids = all(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/, pbxproj);
    expect(ids.length).toBeGreaterThanOrEqual(2);
    expect(new Set(ids)).toEqual(new Set([config.appId]));
  });
});

describe('the plugins the app uses are in both projects', () => {
  const plugins = capacitorPlugins();

  it('finds them', () => {
    expect(plugins).toContain('@capgo/capacitor-share-target');
    expect(plugins.length).toBeGreaterThanOrEqual(10);
  });

  it('Android includes each', () => {
    const settings = read('android/capacitor.settings.gradle');
    const included = all(/projectDir = new File\('\.\.\/node_modules\/(.+?)\/android'\)/, settings);
    expect(sorted(included)).toEqual(sorted(plugins));
  });

  it('iOS depends on each', () => {
    const spm = read('ios/App/CapApp-SPM/Package.swift');
    const deps = all(/path: "\.\.\/\.\.\/\.\.\/node_modules\/(.+?)"\)/, spm).filter((p) => p !== '@capacitor/ios');
    expect(sorted(deps)).toEqual(sorted(plugins));
  });
});

describe('Android manifest', () => {
  it('asks for the camera without requiring one', () => {
    expect(manifest).toContain('<uses-permission android:name="android.permission.CAMERA" />');
    expect(manifest).toMatch(/<uses-feature android:name="android\.hardware\.camera" android:required="false" \/>/);
  });

  it('takes shared pictures on the main activity', () => {
    const main = manifest.slice(manifest.indexOf('android:name=".MainActivity"'), manifest.indexOf('</activity>'));
    expect(main).toMatch(
      /<action android:name="android\.intent\.action\.SEND" \/>\s*<category android:name="android\.intent\.category\.DEFAULT" \/>\s*<data android:mimeType="image\/\*" \/>/,
    );
  });

  it('may see an app for every scheme the launcher opens, and no other', () => {
    const queries = manifest.slice(manifest.indexOf('<queries>'), manifest.indexOf('</queries>'));
    const intents = queries.split('<intent>').slice(1);
    for (const i of intents) expect(i).toContain('<action android:name="android.intent.action.VIEW" />');
    expect(sorted(all(/android:scheme="([^"]+)"/, queries))).toEqual(sorted(OPEN_SCHEMES));
  });

  it('targets the SDK set in variables.gradle', () => {
    expect(gradle).toMatch(/targetSdkVersion rootProject\.ext\.targetSdkVersion/);
    expect(Number(/targetSdkVersion = (\d+)/.exec(read('android/variables.gradle'))![1])).toBeGreaterThanOrEqual(35);
  });
});

describe('iOS', () => {
  it('says why it needs the camera and the photo library', () => {
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryAddUsageDescription']) {
      expect(plistValue(plist, key), key).toMatch(/\S/);
    }
  });

  it('may ask about every scheme the launcher opens; geo: becomes a Maps link there', () => {
    expect(sorted(plistValue(plist, 'LSApplicationQueriesSchemes') as string[])).toEqual(
      sorted([...OPEN_SCHEMES].filter((s) => s !== 'geo')),
    );
  });

  it('is developed in Simplified Chinese', () => {
    expect(plistValue(plist, 'CFBundleDevelopmentRegion')).toBe('zh-Hans');
    expect(pbxproj).toContain('developmentRegion = "zh-Hans";');
  });

  it('shares one App Group between the app, its share extension and the plugin', () => {
    const group = config.plugins.CapacitorShareTarget.appGroupId;
    expect(group).toMatch(/^group\./);
    for (const file of ['ios/App/App/App.entitlements', 'ios/App/ShareExtension/ShareExtension.entitlements']) {
      expect(plistValue(read(file), 'com.apple.security.application-groups'), file).toEqual([group]);
    }
    expect(read('ios/App/ShareExtension/ShareViewController.swift')).toContain(`static let appGroup = "${group}"`);
    expect(all(/CODE_SIGN_ENTITLEMENTS = ([^;]+);/, pbxproj)).toEqual(['App/App.entitlements', 'App/App.entitlements']);
  });

  it('builds every Swift file of the app and ships its privacy manifest', () => {
    const sources = pbxproj.slice(
      pbxproj.indexOf('/* Begin PBXSourcesBuildPhase section */'),
      pbxproj.indexOf('/* End PBXSourcesBuildPhase section */'),
    );
    const resources = pbxproj.slice(
      pbxproj.indexOf('/* Begin PBXResourcesBuildPhase section */'),
      pbxproj.indexOf('/* End PBXResourcesBuildPhase section */'),
    );
    const built = all(/\/\* (\S+\.swift) in Sources \*\//, sources);
    const files = nativeSources(['.swift'], ['ios/App/App']).map((f) => f.split('/').pop()!);
    expect(sorted(built)).toEqual(sorted(files));
    expect(resources).toContain('PrivacyInfo.xcprivacy in Resources');
  });

  it('declares the required-reason APIs its plugins use', () => {
    const privacy = read('ios/App/App/PrivacyInfo.xcprivacy');
    // Preferences and the share target read UserDefaults; Filesystem reads file times.
    expect(all(/<string>(NSPrivacyAccessedAPICategory\w+)<\/string>/, privacy)).toEqual(
      expect.arrayContaining(['NSPrivacyAccessedAPICategoryUserDefaults', 'NSPrivacyAccessedAPICategoryFileTimestamp']),
    );
    expect(plistValue(privacy, 'NSPrivacyTracking')).toBe(false);
  });
});

describe('icons and splash from our logo', () => {
  it('has them in both projects', () => {
    const android = readdirSync(join(ROOT, 'android/app/src/main/res')).filter((d) => d.startsWith('mipmap-'));
    expect(android.length).toBeGreaterThanOrEqual(5);
    expect(readdirSync(join(ROOT, 'ios/App/App/Assets.xcassets/AppIcon.appiconset'))).toContain('AppIcon-512@2x.png');
  });
});

describe('the installed share target is mended', () => {
  // scripts/patch-deps.mjs runs after every install; a plugin update that it could not mend stops the install.
  const dir = 'node_modules/@capgo/capacitor-share-target/android/src/main/java/app/capgo/sharetarget';

  it('keeps a shared file inside its folder, takes content:// only and logs no shared text', () => {
    const plugin = read(`${dir}/CapacitorShareTargetPlugin.java`);
    expect(plugin).toContain('new File(cacheDir, SafeFileName.of(fileName,');
    expect(plugin).toContain('if (!SafeFileName.inside(cacheDir, outputFile))');
    expect(plugin).toContain('if (!"content".equals(uri.getScheme()))');
    expect(plugin).not.toContain('Log.d(TAG, "Share received');
    expect(read(`${dir}/SafeFileName.java`)).toBe(read('patches/share-target/SafeFileName.java'));
  });
});
