// The page's start-up script as the build inlines it: the chunk lists are filled in by the build.
// `vmEarly.home()` runs from a second inline script, once the drawn home tab's template is parsed.
import { showDrawnHome, startEarly, type EarlyChunks } from './early';

declare const __EARLY_CHUNKS__: EarlyChunks;

startEarly(document, __EARLY_CHUNKS__);

export function home(): void {
  showDrawnHome(document, location.hash);
}
