/**
 * Method decorator for the action of a button: while the action runs, further calls on the
 * same object are ignored, so a hurried double tap starts it once.
 */
export function oneAtATime(_target: object, _name: string, descriptor: PropertyDescriptor): void {
  const action = descriptor.value as (...args: unknown[]) => Promise<unknown>;
  const running = new WeakSet<object>();
  descriptor.value = async function (this: object, ...args: unknown[]): Promise<unknown> {
    if (running.has(this)) return undefined;
    running.add(this);
    try {
      return await action.apply(this, args);
    } finally {
      running.delete(this);
    }
  };
}
