import { cachedPage, openBenchBrowser } from './browser-app';
import { bundleFigures } from './bundle-size';
import { type Figure, formatTable, passes } from './figure';
import { fullAnswer, SCALE_SIZE } from './generate';
import { keystrokeFigures } from './keystroke';
import { mergeFigures } from './merge';
import { searchFigures } from './search';
import { serverLoadFigures } from './server-load';
import { serverScaleFigures } from './server-scale';
import { signInBurstFigures } from './sign-in-burst';
import { SCALE_START_UP_RATIO_BUDGET, startUpFigures } from './start-up';
import { storeNotifyFigures } from './store-notify';
import { writeThroughFigures } from './write-through';

/** The built app the browser benchmarks load; `npm run build` makes it. */
const distDir = process.env.BENCH_DIST ?? 'dist';

/** The benchmarks in Chromium, sharing one browser and one reference server. */
async function browserFigures(): Promise<Figure[]> {
  const bench = await openBenchBrowser(distDir);
  try {
    const figures = await writeThroughFigures(bench);
    const directory = await cachedPage(bench, fullAnswer());
    try {
      figures.push(...(await keystrokeFigures(directory)));
    } finally {
      await directory.context.close();
    }
    figures.push(...(await startUpFigures(bench)));
    // A company four times larger: the start and the writes must not grow faster than the data.
    figures.push(...(await writeThroughFigures(bench, SCALE_SIZE)));
    figures.push(...(await startUpFigures(bench, 5, SCALE_SIZE, SCALE_START_UP_RATIO_BUDGET)));
    return figures;
  } finally {
    await bench.close();
  }
}

/** Each benchmark yields its figures; they run one after the other so that they do not disturb each other. */
const benchmarks: Array<() => Promise<Figure[]> | Figure[]> = [
  () => bundleFigures(distDir),
  () => mergeFigures(),
  () => searchFigures(),
  // The same full merge and search for a company four times larger.
  () => mergeFigures({ warmUp: 2, rounds: 7 }, SCALE_SIZE).slice(0, 1),
  () => searchFigures({ warmUp: 3, rounds: 11 }, SCALE_SIZE),
  () => storeNotifyFigures(),
  () => serverLoadFigures(),
  // The same load on SQLite, on PostgreSQL, and on two instances sharing one PostgreSQL database.
  () => serverScaleFigures(),
  () => signInBurstFigures(distDir),
  browserFigures,
];

const figures: Figure[] = [];
for (const benchmark of benchmarks) figures.push(...(await benchmark()));
console.log(formatTable(figures));
process.exitCode = figures.every(passes) ? 0 : 1;
