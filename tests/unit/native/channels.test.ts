// The native side of the two SDK channels must answer what the web side sends: the plugin
// names, methods, argument keys and event names are read from both and compared.
import { describe, expect, it } from 'vitest';
import { ADVERT_EVENT } from '../../../src/platform/advert-sdk/definitions';
import { channelName as advertName } from '../../../src/platform/advert-sdk/name';
import { channelName as analyticsName } from '../../../src/platform/analytics-sdk/name';
import { all, interfaceMembers, nativeSources, parseErrors, read, type Lang } from './native-files';

const KT = 'android/app/src/main/java/app/tovrell/qr';
const SWIFT = 'ios/App/App/Channels';

const advert = {
  name: advertName,
  methods: interfaceMembers('src/platform/advert-sdk/definitions.ts', 'RewardAdPlugin').filter((m) => m !== 'addListener'),
  keys: {
    register: interfaceMembers('src/platform/advert-sdk/definitions.ts', 'RegisterArgs'),
    load: interfaceMembers('src/platform/advert-sdk/definitions.ts', 'LoadRewardVideoAdArgs'),
  },
  events: interfaceMembers('src/advert/channel.ts', 'RewardAdCallbacks'),
};
const analytics = {
  name: analyticsName,
  methods: interfaceMembers('src/platform/analytics-sdk/definitions.ts', 'AnalyticsPlugin'),
  keys: {
    init: interfaceMembers('src/platform/analytics-sdk/definitions.ts', 'InitArgs'),
    login: interfaceMembers('src/platform/analytics-sdk/definitions.ts', 'LoginArgs'),
  },
};

const sorted = (xs: string[]) => [...xs].sort();
/** The string members of a Kotlin `setOf(...)` or a Swift `keys: [...]` literal after `marker`. */
const keysAfter = (source: string, marker: string) => {
  const at = source.indexOf(marker);
  expect(at, marker).toBeGreaterThanOrEqual(0);
  const list = /[[(]([^\])]*)[\])]/.exec(source.slice(at + marker.length))![1]!;
  return all(/"([^"]*)"/, list);
};

describe('every native source parses', () => {
  const files = nativeSources(['.swift', '.kt', '.java']);
  const langOf = (f: string) => f.split('.').pop() as Lang;

  it('finds the sources it is meant to check', () => {
    expect(files.length).toBeGreaterThan(15);
    expect(files).toContain(`${SWIFT}/ChannelPlugins.swift`);
    expect(files).toContain(`${KT}/plugins/AnalyticsPlugin.kt`);
  });

  it.each(files)('%s', async (file) => {
    expect(await parseErrors(langOf(file), read(file))).toEqual([]);
  });

  it.each<[Lang, string]>([
    ['swift', 'func f( {'],
    ['kt', 'fun f( {'],
    ['java', 'class A { void f( }'],
  ])('the %s parser reports a broken source', async (lang, source) => {
    expect(await parseErrors(lang, source)).not.toEqual([]);
  });
});

describe('Android answers the web side', () => {
  const adPlugin = read(`${KT}/plugins/RewardAdPlugin.kt`);
  const anPlugin = read(`${KT}/plugins/AnalyticsPlugin.kt`);
  const adCore = read(`${KT}/channels/RewardAd.kt`);
  const anCore = read(`${KT}/channels/Analytics.kt`);
  const pluginMethods = (s: string) => all(/@PluginMethod\s+fun\s+(\w+)\s*\(/, s);

  it('registers both plugins under the names the web build uses', () => {
    expect(all(/@CapacitorPlugin\(name = "([^"]+)"\)/, adPlugin)).toEqual([advert.name]);
    expect(all(/@CapacitorPlugin\(name = "([^"]+)"\)/, anPlugin)).toEqual([analytics.name]);
    const main = read(`${KT}/MainActivity.java`);
    expect(main).toMatch(/registerPlugin\(RewardAdPlugin\.class\);[\s\S]*super\.onCreate/);
    expect(main).toMatch(/registerPlugin\(AnalyticsPlugin\.class\);[\s\S]*super\.onCreate/);
  });

  it('answers exactly the methods the web side calls', () => {
    expect(sorted(pluginMethods(adPlugin))).toEqual(sorted(advert.methods));
    expect(sorted(pluginMethods(anPlugin))).toEqual(sorted(analytics.methods));
  });

  it('checks exactly the argument keys the web side sends', () => {
    expect(sorted(keysAfter(adCore, 'REGISTER = setOf'))).toEqual(sorted(advert.keys.register));
    expect(sorted(keysAfter(adCore, 'LOAD = setOf'))).toEqual(sorted(advert.keys.load));
    expect(sorted(keysAfter(anCore, 'INIT = setOf'))).toEqual(sorted(analytics.keys.init));
    expect(sorted(keysAfter(anCore, 'LOGIN = setOf'))).toEqual(sorted(analytics.keys.login));
  });

  it('sends events on the stream the web side listens to, with names its dispatch knows', () => {
    expect(all(/const val EVENT = "([^"]+)"/, adPlugin)).toEqual([ADVERT_EVENT]);
    expect(sorted(all(/: RewardAdEvent\("(\w+)"\)/, adCore))).toEqual(sorted(advert.events));
  });
});

describe('iOS answers the web side', () => {
  const plugins = read(`${SWIFT}/ChannelPlugins.swift`);
  const adCore = read(`${SWIFT}/RewardAdChannel.swift`);
  const anCore = read(`${SWIFT}/AnalyticsChannel.swift`);
  const section = (cls: string) =>
    plugins.slice(plugins.indexOf(`public class ${cls}`), plugins.indexOf('\n}\n', plugins.indexOf(`public class ${cls}`)));
  /** JS name → the selector's method, for `CAPPluginMethod(name:)` and our `method(_:_:)`. */
  const methods = (s: string) => {
    const out = new Map<string, string>();
    for (const m of all(/CAPPluginMethod\(name: "(\w+)"/, s)) out.set(m, m);
    for (const m of s.matchAll(/method\("(\w+)", #selector\(\w+\.(\w+)\(_:\)\)\)/g)) out.set(m[1]!, m[2]!);
    return out;
  };

  it.each([
    ['RewardAdPlugin', advert],
    ['AnalyticsPlugin', analytics],
  ] as const)('%s: its name, its methods and a function for each', (cls, channel) => {
    const body = section(cls);
    expect(all(/jsName = "([^"]+)"/, body)).toEqual([channel.name]);
    const m = methods(body);
    expect(sorted([...m.keys()])).toEqual(sorted(channel.methods));
    for (const fn of m.values()) expect(body, fn).toMatch(new RegExp(`@objc func ${fn}\\(_ call: CAPPluginCall\\)`));
    // A selector in Objective-C's init family would be called as an initialiser under ARC.
    for (const fn of m.values()) expect(fn, `${cls}.${fn}`).not.toMatch(/^init($|[A-Z_])/);
  });

  it('registers both plugins with the bridge', () => {
    const view = read('ios/App/App/CapacitorView.swift');
    expect(view).toContain('registerPluginInstance(RewardAdPlugin())');
    expect(view).toContain('registerPluginInstance(AnalyticsPlugin())');
    expect(view).toMatch(/TovrellBridgeViewController\(\)/);
  });

  it('checks exactly the argument keys the web side sends', () => {
    expect(sorted(keysAfter(adCore, 'ArgReader("register", map, keys: '))).toEqual(sorted(advert.keys.register));
    expect(sorted(keysAfter(adCore, 'ArgReader("loadRewardVideoAd", map, keys: '))).toEqual(sorted(advert.keys.load));
    expect(sorted(keysAfter(anCore, 'ArgReader("init", map, keys: '))).toEqual(sorted(analytics.keys.init));
    expect(sorted(keysAfter(anCore, 'ArgReader("onLogin", map, keys: '))).toEqual(sorted(analytics.keys.login));
  });

  it('sends events on the stream the web side listens to, with names its dispatch knows', () => {
    expect(all(/static let event = "([^"]+)"/, plugins)).toEqual([ADVERT_EVENT]);
    expect(sorted(all(/case \.\w+(?:\([^)]*\))?: return "(\w+)"/, adCore))).toEqual(sorted(advert.events));
  });
});
