// Vant keeps a single dialog: one opened while another is up would take its place, and the
// first would never report its closing. Dialogs therefore take turns, each after the last closed.
let turn: Promise<unknown> = Promise.resolve();

/** Opens a dialog once every earlier one has closed; resolves true when it closed by its confirm. */
export function inTurn(open: () => Promise<unknown>): Promise<boolean> {
  const closed = turn.then(open).then(
    () => true,
    () => false,
  );
  turn = closed;
  return closed;
}

/** Resolves once every dialog opened or waiting so far has closed (a message the client showed). */
export function dialogsClosed(): Promise<void> {
  return turn.then(() => undefined);
}
