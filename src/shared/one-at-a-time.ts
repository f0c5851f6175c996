import { Directive, input } from '@angular/core';

/**
 * Runs `action` for `owner` unless an action of that owner is still running, so a hurried double
 * tap starts it once. Resolves undefined for an ignored call.
 */
export async function oneAtATimeFor<T>(
  running: WeakSet<object>,
  owner: object,
  action: () => T | Promise<T>,
): Promise<T | undefined> {
  if (running.has(owner)) return undefined;
  running.add(owner);
  try {
    return await action();
  } finally {
    running.delete(owner);
  }
}

/**
 * Method decorator for what a dialog's or sheet's button runs: while the action runs, further
 * calls on the same object are ignored.
 */
export function oneAtATime(_target: object, _name: string, descriptor: PropertyDescriptor): void {
  const action = descriptor.value as (...args: unknown[]) => Promise<unknown>;
  const running = new WeakSet<object>();
  descriptor.value = function (this: object, ...args: unknown[]): Promise<unknown> {
    return oneAtATimeFor(running, this, () => action.apply(this, args));
  };
}

const runningControls = new WeakSet<object>();

/**
 * The way every control of a template starts its action: `[appAction]="() => copyCode()"`. While the
 * action's promise is pending, further taps on the control are ignored. Lint refuses a plain
 * `(click)` binding in templates, so a new button cannot go around it.
 */
@Directive({
  selector: '[appAction]',
  host: { '(click)': 'tap($event)' },
})
export class ActionControl {
  readonly appAction = input.required<(event: Event) => unknown>();

  protected tap(event: Event): void {
    // An ignored tap does nothing at all: a control with an address would otherwise follow it.
    if (runningControls.has(this)) return event.preventDefault();
    const action = this.appAction();
    // A failure goes on to the app's error handling, as from any event handler.
    void oneAtATimeFor(runningControls, this, () => action(event));
  }
}
