import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { StorageProvider } from '../providers/storage-provider';

/** Closes the tab area to anyone without stored credentials. */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly storage = inject(StorageProvider);
  private readonly router = inject(Router);

  authCheck(): boolean {
    if (this.storage.getCredentials()) return true;
    void this.router.navigateByUrl('/auth/login');
    return false;
  }

  canActivate(): boolean {
    return this.authCheck();
  }

  canLoad(): boolean {
    return this.authCheck();
  }
}
