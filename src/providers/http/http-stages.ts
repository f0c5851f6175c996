import type { HttpInterceptorFn } from '@angular/common/http';
import { AuthErrorInterceptor } from './auth-error-interceptor';
import { ServerUrlInterceptor } from './server-url-interceptor';

/**
 * The HTTP layer's two stages, in this order: the first rewrites the request, so the second's
 * resend after a 401/403 repeats the rewritten request exactly.
 */
export const HTTP_STAGES: readonly HttpInterceptorFn[] = [ServerUrlInterceptor, AuthErrorInterceptor];
