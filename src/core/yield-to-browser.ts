interface SchedulerWithYield {
  yield(): Promise<void>;
}

/**
 * Ends the current task and continues in a new one, so the browser can paint and answer input
 * between the steps of the start. `scheduler.yield()` continues ahead of other queued tasks;
 * where it is missing, a zero timeout does the same job a little later.
 */
export function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<SchedulerWithYield> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** For a lazy route: the chunk's code is evaluated in one task, its screen created in the next. */
export function afterYield<T>(loaded: T): Promise<T> {
  return yieldToBrowser().then(() => loaded);
}
