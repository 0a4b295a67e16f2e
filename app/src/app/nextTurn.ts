/** Runs a step on the next turn of the event loop. */
export function nextTurn(step: () => void): void {
  setTimeout(step, 0);
}
