import type { InjectionKey } from 'vue';
import type { ScreenEntry } from './nav';

/** How a screen finds its own entry: the frame provides it, the screen composables (./screen) read it. */
export const SCREEN: InjectionKey<ScreenEntry> = Symbol('screen');
