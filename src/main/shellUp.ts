// The host may call as soon as "phoneReady" is answered, which can be before the shell has drawn and
// filled its slots. Such calls wait here, in their order, and run (and are answered) once it has.

let up = false;
const waiting: (() => void)[] = [];

export function shellIsUp(): boolean {
  return up;
}

/** Whether calls are waiting for the shell: a later call must wait behind them. */
export function shellCallsHeld(): boolean {
  return waiting.length > 0;
}

/** Runs `fn` once the shell is up (at once when it is); its result or error settles the promise. */
export function afterShellUp<T>(fn: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const job = () => {
      try {
        resolve(fn());
      } catch (e) {
        reject(e);
      }
    };
    if (up) job();
    else waiting.push(job);
  });
}

/** Called by the root once its slots are filled: the calls held until now run, in order. */
export function markShellUp(): void {
  if (up) return;
  up = true;
  for (const job of waiting.splice(0)) job();
}
