// The page's start-up script as the build inlines it: the chunk lists are filled in by the build.
import { startEarly, type EarlyChunks } from './early';

declare const __EARLY_CHUNKS__: EarlyChunks;

startEarly(document, __EARLY_CHUNKS__);
