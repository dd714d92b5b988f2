// `npm run bench`: every benchmark in turn. `npm run bench -- --million` adds a company of 1M sheep.
import { benchStartup } from './startup';
import { benchServer } from './herdServer';

async function main(): Promise<void> {
  await benchStartup();
  const sizes = [10_000, 100_000];
  if (process.argv.includes('--million')) sizes.push(1_000_000);
  await benchServer(sizes);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
