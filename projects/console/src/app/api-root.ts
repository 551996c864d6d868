/** The console is served by the service itself: the API lies on the page's own origin. */
export const API_ROOT = '/api/v1';

/** Whether a request goes to the API root, the only place the token may travel. */
export function isApiRequest(url: string): boolean {
  try {
    const target = new URL(url, document.baseURI);
    return (
      target.origin === location.origin && (target.pathname === API_ROOT || target.pathname.startsWith(API_ROOT + '/'))
    );
  } catch {
    return false;
  }
}
