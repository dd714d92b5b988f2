// `npm run bench`: every benchmark in turn. BENCH_MILLION=1 adds a company of 1M sheep.
import { benchStartup } from './startup';
import { benchServer } from './herdServer';

async function main(): Promise<void> {
  await benchStartup();
  const sizes = [10_000, 100_000];
  if (process.env.BENCH_MILLION === '1') sizes.push(1_000_000);
  await benchServer(sizes);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
