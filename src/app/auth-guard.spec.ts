import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { SessionEnd } from '../providers/device/session-end';
import { StorageProvider } from '../providers/device/storage-provider';
import { AuthGuard } from './auth-guard';

describe('AuthGuard', () => {
  function setUp(credentials: unknown) {
    const navigateByUrl = vi.fn().mockResolvedValue(true);
    const end = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: StorageProvider, useValue: { getCredentials: () => credentials } },
        { provide: Router, useValue: { navigateByUrl } },
        { provide: SessionEnd, useValue: { end } },
      ],
    });
    return { guard: TestBed.inject(AuthGuard), navigateByUrl, end };
  }

  it('lets a signed-in subscriber through without navigating', () => {
    const { guard, navigateByUrl, end } = setUp({ cpfcnpj: '1', senha: '2' });
    expect([guard.authCheck(), guard.canActivate(), guard.canLoad()]).toEqual([true, true, true]);
    expect(navigateByUrl).not.toHaveBeenCalled();
    expect(end).not.toHaveBeenCalled();
  });

  it('refuses without credentials, ends what is left of the session and sends to the login screen', () => {
    const { guard, navigateByUrl, end } = setUp(undefined);
    expect(guard.canActivate()).toBe(false);
    expect(end).toHaveBeenCalled();
    expect(guard.canLoad()).toBe(false);
    expect(navigateByUrl).toHaveBeenCalledWith('/auth/login');
  });
});
