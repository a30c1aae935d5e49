/**
 * One run of an action at a time: while a run is under way (its request not yet
 * answered), further calls do nothing. A button that keeps the focus would
 * otherwise send its request again on every Enter or Space.
 */
export function singleFlight(action: () => Promise<void>): () => Promise<void> {
  let running = false;
  return async () => {
    if (running) return;
    running = true;
    try {
      await action();
    } finally {
      running = false;
    }
  };
}
