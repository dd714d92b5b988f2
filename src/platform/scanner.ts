/** What the camera scanner reports; only status "scanCode:ok" counts as a scan. */
export interface ScanOutcome {
  result: string;
  status: string;
}

let scanning = false;

/**
 * Opens the full-screen camera view and resolves the first code read, or null when the
 * user cancels or the camera cannot be used. The view and its decoder are a separate
 * chunk so that the wasm is fetched only when the camera opens.
 */
export async function scanCode(): Promise<ScanOutcome | null> {
  // one camera view at a time: a second tap while it is open reports nothing
  if (scanning) return null;
  scanning = true;
  try {
    const view = await import('./scannerView');
    const text = await view.readCode();
    return text === null ? null : { result: text, status: 'scanCode:ok' };
  } catch {
    return null;
  } finally {
    scanning = false;
  }
}
