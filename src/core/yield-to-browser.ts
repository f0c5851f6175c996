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

/** Where the browser has no idle callbacks (Safari, so iOS), a short timer stands in. */
const IDLE_FALLBACK_MS = 50;

interface IdleScheduler {
  requestIdleCallback(callback: () => void, options: { timeout: number }): number;
}

/**
 * Settles when the browser has nothing more urgent to do (a paint, input, the current task),
 * or after `limitMs` at the latest.
 */
export function whenIdle(limitMs = 1000): Promise<void> {
  const idle = (globalThis as Partial<IdleScheduler>).requestIdleCallback;
  if (typeof idle === 'function') {
    return new Promise((resolve) => idle.call(globalThis, () => resolve(), { timeout: limitMs }));
  }
  return new Promise((resolve) => setTimeout(resolve, Math.min(IDLE_FALLBACK_MS, limitMs)));
}

/** Settles once the browser has drawn a frame after this call (a task after that frame's paint). */
export function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
