/** One-shot and repeating timers; a handle stops either. */
export interface TimerHandle {
  stop(): void;
}

export function after(ms: number, fn: () => void): TimerHandle {
  const id = setTimeout(fn, ms);
  return { stop: () => clearTimeout(id) };
}

export function every(ms: number, fn: () => void): TimerHandle {
  const id = setInterval(fn, ms);
  return { stop: () => clearInterval(id) };
}
