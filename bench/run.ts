import { boundSceneFigures } from './bound-scenes';
import { bundleFigures } from './bundle-size';
import { type Figure, formatTable, passes } from './figure';
import { startUpFigures } from './start-up';
import { storeNotifyFigures } from './store-notify';

/** Each benchmark yields its figures; they run one after the other so that they do not disturb each other. */
const benchmarks: Array<() => Promise<Figure[]> | Figure[]> = [
  () => bundleFigures('dist'),
  () => storeNotifyFigures(),
  () => boundSceneFigures(),
  () => startUpFigures('dist'),
];

const figures: Figure[] = [];
for (const benchmark of benchmarks) figures.push(...(await benchmark()));
console.log(formatTable(figures));
process.exitCode = figures.every(passes) ? 0 : 1;
