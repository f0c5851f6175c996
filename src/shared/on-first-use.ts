import { Injector, inject, type ProviderToken } from '@angular/core';

/**
 * A service whose code loads when it is first used, not with the screen that holds it (a dialog
 * behind a tap, a toast after a failure). Called in an injection context; the function it gives
 * loads the code once, and again after a load that failed (no network on the first tap).
 */
export function loadOnFirstUse<T>(load: () => Promise<ProviderToken<T>>): () => Promise<T> {
  const injector = inject(Injector);
  let loading: Promise<T> | undefined;
  return () => {
    if (!loading) {
      loading = load().then((token) => injector.get(token));
      loading.catch(() => (loading = undefined));
    }
    return loading;
  };
}
