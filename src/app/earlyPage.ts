// The page's start-up script as the build inlines it: the chunk lists are filled in by the build.
// `vmEarly.parsed()` runs from a second inline script, once the page's rules and the drawn home
// tab's template are parsed; `vmEarly.styles()` from the app.
import { applyStyles, showDrawnHome, startEarly, stylesOnParse, type EarlyChunks } from './early';

declare const __EARLY_CHUNKS__: EarlyChunks;

startEarly(document, __EARLY_CHUNKS__);

export function parsed(): void {
  stylesOnParse(document, __EARLY_CHUNKS__);
  showDrawnHome(document, location.hash);
}

/** The first screen's stylesheets, as the app asks for them once its first screen has painted. */
export function styles(): void {
  applyStyles(document, __EARLY_CHUNKS__);
}
