import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, throwError } from 'rxjs';
import { SessionEnd } from '../device/session-end';

/**
 * Second stage: a 401 or 403 means the stored sign-in is no longer valid. End the session (the
 * subscriber's data goes with it) and send the very same request once more; that second answer
 * is the caller's.
 */
export const AuthErrorInterceptor: HttpInterceptorFn = (req, next) => {
  // Kept on purpose, the layer's rule since the first version: a request whose address or query holds
  // "auth" anywhere is exempt from the 401/403 rule (docs/glossary.md).
  if (req.urlWithParams.includes('auth')) return next(req);
  const session = inject(SessionEnd);
  return next(req).pipe(
    catchError((error: unknown) => {
      if (error instanceof HttpErrorResponse && (error.status === 401 || error.status === 403)) {
        void session.end();
        return next(req);
      }
      return throwError(() => error);
    }),
  );
};
