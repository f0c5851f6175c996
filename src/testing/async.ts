import type { ComponentFixture } from '@angular/core/testing';

/** A promise the test settles by hand, to see what the code does in between. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets the callbacks of settled promises and zero-delay timers run. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** `flush`, then waits until the fixture's view is stable. */
export async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  await flush();
  await fixture.whenStable();
}
