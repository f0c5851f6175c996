/**
 * The hardware back button ends the app on a path of exactly two segments
 * ("/auth/login", "/tabs/invoices"). The location is split with its query part,
 * so a "/" inside a query value adds a part.
 */
export function backButtonEndsApp(location: string): boolean {
  // The router's location writes a "/" in a query value as "%2F".
  return location.replace(/%2F/gi, '/').split('/').length === 3;
}
