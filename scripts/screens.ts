/**
 * A screenshot tour of every page state, for people to look at before and after a change:
 * `npx tsx scripts/screens.ts [OUT_DIR] [--viewports 390x844,320x568,1440x900] [--only NAME,...]
 * [--text 2] [--media contrast=more,forced-colors=active,color-scheme=dark,reduced-motion=reduce]`.
 * Needs a build (`npm run build`). Pictures go to OUT_DIR (default test-results/screens),
 * named `<state>@<width>x<height>.png`.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { HARNESS, launch, startServer, ROOT } from '../tests/e2e/fixture';
import { presentAs, runsOnApp, tourVideos, tours, type Presentation } from '../tests/e2e/tours';

const argv = process.argv.slice(2);
const flag = (name: string) => {
  const i = argv.indexOf(name);
  return i >= 0 ? argv.splice(i, 2)[1] : undefined;
};
const viewports = (flag('--viewports') ?? '390x844,320x568,1440x900').split(',').map((v) => {
  const [w, h] = v.split('x').map(Number);
  return { width: w!, height: h! };
});
const only = flag('--only')?.split(',');
// As the user may ask the device: a larger text size, more contrast, forced colours, dark, less motion.
const presentation: Presentation = { textScale: Number(flag('--text') ?? 1) };
for (const m of flag('--media')?.split(',') ?? []) {
  const [k, v] = m.split('=');
  const key = { contrast: 'contrast', 'forced-colors': 'forcedColors', 'color-scheme': 'colorScheme', 'reduced-motion': 'reducedMotion' }[
    k!
  ];
  if (!key) throw new Error(`unknown media feature ${k}`);
  Object.assign(presentation, { [key]: v });
}
const out = path.resolve(argv[0] ?? path.join(ROOT, 'test-results', 'screens'));
mkdirSync(out, { recursive: true });

async function main(): Promise<void> {
  const app = await startServer();
  const harness = await startServer({}, HARNESS);
  const videos = tourVideos();
  let failed = 0;
  const jobs = viewports.flatMap((vp) => tours.filter((t) => !only || only.includes(t.name)).map((t) => [vp, t] as const));
  const worker = async () => {
    for (let job = jobs.shift(); job; job = jobs.shift()) {
      const [vp, t] = job;
      const s = await launch({ viewport: vp, localStorage: t.storage, video: t.video ? videos[t.video] : undefined });
      const file = path.join(out, `${t.name}@${vp.width}x${vp.height}.png`);
      try {
        await presentAs(s.page, presentation);
        await t.go(s.page, runsOnApp(t) ? app : harness);
        await s.page.screenshot({ path: file });
        console.log(file);
      } catch (e) {
        failed++;
        console.error(`${t.name} @ ${vp.width}x${vp.height}: ${(e as Error).message.split('\n')[0]}`);
        await s.page.screenshot({ path: file }).catch(() => undefined);
      } finally {
        if (s.errors.length) console.error(`${t.name}: page errors: ${s.errors.join(' | ')}`);
        await s.close();
      }
    }
  };
  // A few browsers at once: each state starts from a fresh profile.
  await Promise.all(Array.from({ length: Number(process.env.SCREENS_JOBS ?? 4) }, worker));
  await app.close();
  await harness.close();
  process.exit(failed ? 1 : 0);
}

void main();
