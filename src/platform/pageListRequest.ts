// Android: there is no page that asks for the list before the app runs.

/** The page's own request of the home feed's list, if it made one (see the browser sibling). */
export function takePageListRequest(): Promise<Response> | null {
  return null;
}
