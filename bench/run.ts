// `npm run bench`: every benchmark in turn.
import { benchStartup } from './startup';

async function main(): Promise<void> {
  await benchStartup();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
