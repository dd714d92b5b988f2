// Every test runs on the real navigation stack; its moves are spied on in this one place, so a
// test can ask where a screen went without standing in for the stack.
import { vi } from 'vitest';

vi.mock('@/platform/nav', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/nav')>();
  return { ...real, push: vi.fn(real.push), replace: vi.fn(real.replace), back: vi.fn(real.back), relaunch: vi.fn(real.relaunch), switchTab: vi.fn(real.switchTab) };
});

// the app has the operation table from its start; the client fetches it beside the entry
await import('@contract/operations');
// and Vant's dialog and toast beside it: a test that ends before their modules had loaded would
// leave the loading to a torn-down environment
await import('@/platform/vantDialogs');
