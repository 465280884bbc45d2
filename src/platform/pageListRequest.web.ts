// Browser: the web build's page sends the home feed's list request from its head, before the app's
// script has arrived (scripts/lib/listPreload.mjs), and leaves it on the window under this name.

/** The window's property that holds the page's request; the build writes the same name. */
export const PAGE_LIST_REQUEST = '__pageListRequest';

/** The page's request of the list, once: the first caller takes it, every later one gets null. */
export function takePageListRequest(): Promise<Response> | null {
  const holder = globalThis as unknown as Record<string, unknown>;
  const request = holder[PAGE_LIST_REQUEST];
  delete holder[PAGE_LIST_REQUEST];
  return typeof (request as PromiseLike<Response> | undefined)?.then === 'function'
    ? Promise.resolve(request as PromiseLike<Response>)
    : null;
}
