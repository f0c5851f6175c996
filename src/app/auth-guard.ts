import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { SessionEnd } from '../providers/device/session-end';
import { StorageProvider } from '../providers/device/storage-provider';

/** Closes the tab area to anyone without stored credentials. */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly storage = inject(StorageProvider);
  private readonly router = inject(Router);
  private readonly sessionEnd = inject(SessionEnd);

  /** No credentials: whatever else of a subscriber is left (reminders, contracts) goes too. */
  authCheck(): boolean {
    if (this.signedIn()) return true;
    void this.sessionEnd.end();
    void this.router.navigateByUrl('/auth/login');
    return false;
  }

  canActivate(): boolean {
    return this.authCheck();
  }

  canLoad(): boolean {
    return this.authCheck();
  }

  /**
   * Where a path outside both areas leads: the tab area, or straight to the login when the guard
   * would send the navigation there anyway. Deciding it in the redirect lets the start reach its
   * first screen in one navigation instead of a refused one and a second.
   */
  entryPath(): string {
    return this.signedIn() ? '/tabs' : '/auth/login';
  }

  private signedIn(): boolean {
    return !!this.storage.getCredentials();
  }
}
