import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { StorageProvider } from '../providers/device/storage-provider';
import { AuthGuard } from './auth-guard';

describe('AuthGuard', () => {
  function setUp(credentials: unknown) {
    const navigateByUrl = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: [
        { provide: StorageProvider, useValue: { getCredentials: () => credentials } },
        { provide: Router, useValue: { navigateByUrl } },
      ],
    });
    return { guard: TestBed.inject(AuthGuard), navigateByUrl };
  }

  it('lets a signed-in subscriber through without navigating', () => {
    const { guard, navigateByUrl } = setUp({ cpfcnpj: '1', senha: '2' });
    expect([guard.authCheck(), guard.canActivate(), guard.canLoad()]).toEqual([true, true, true]);
    expect(navigateByUrl).not.toHaveBeenCalled();
  });

  it('refuses without credentials and sends to the login screen', () => {
    const { guard, navigateByUrl } = setUp(undefined);
    expect(guard.canActivate()).toBe(false);
    expect(guard.canLoad()).toBe(false);
    expect(navigateByUrl).toHaveBeenCalledWith('/auth/login');
  });
});
