import { TestBed } from '@angular/core/testing';
import { NavigationEnd, NavigationStart, Router, provideRouter } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { StorageProvider } from '../providers/device/storage-provider';
import { routes } from './app-routes';

/** The real route table, without outlets: navigations resolve and load code, no screen is made. */
function setUp(signedIn: boolean) {
  const credentials = signedIn ? { cpfcnpj: '39053344705', senha: 'x' } : undefined;
  TestBed.configureTestingModule({
    providers: [
      provideRouter(routes),
      {
        provide: StorageProvider,
        useValue: { getCredentials: () => credentials, clearAllData: () => undefined },
      },
    ],
  });
  const router = TestBed.inject(Router);
  const started: string[] = [];
  router.events.subscribe((event) => {
    if (event instanceof NavigationStart) started.push(event.url);
  });
  return { router, started };
}

describe('the route table at start', () => {
  it.each([
    // The guard's refusal is decided by the redirect: one navigation lands on the login.
    { signedIn: false, from: '/', ends: '/auth/login', navigations: 1 },
    { signedIn: false, from: '/unlisted?x=1', ends: '/auth/login', navigations: 1 },
    { signedIn: true, from: '/', ends: '/tabs/main/home', navigations: 1 },
    { signedIn: true, from: '/unlisted', ends: '/tabs/main/home', navigations: 1 },
    // Entering the tab area directly still asks the guard, which sends a second navigation.
    { signedIn: false, from: '/tabs/invoices', ends: '/auth/login', navigations: 2 },
    { signedIn: false, from: '/auth', ends: '/auth/login', navigations: 1 },
  ])(
    '$from, signed in: $signedIn → $ends',
    async ({ signedIn, from, ends, navigations }) => {
      const { router, started } = setUp(signedIn);
      // Each start ends exactly once, also when the guard has sent it on to the login.
      const ended = firstValueFrom(router.events.pipe(filter((event) => event instanceof NavigationEnd)));
      await router.navigateByUrl(from);
      expect((await ended).urlAfterRedirects.split('?')[0]).toBe(ends);
      expect(started).toHaveLength(navigations);
      // Loading the screens' code can be slow on a busy machine; nothing here waits on a clock.
    },
    30_000,
  );
});
