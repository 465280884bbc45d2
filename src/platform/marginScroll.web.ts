// Browser: on a wide window the app is a column with empty margins beside it. The mouse wheel over
// a margin scrolls what the column shows at that height (the feed, the player's page), and the
// page keys (Page Up, Page Down, Home, End) scroll what lies in the middle of the column when the
// focus is in nothing that scrolls by itself: the browser sends those to the focused element's own
// scroll box only, and to none when the focus is on the page or on a bar.

type PageKey = 'PageDown' | 'PageUp' | 'Home' | 'End';
const PAGE_KEYS = new Set<string>(['PageDown', 'PageUp', 'Home', 'End']);
/** What a line of a line-based wheel (deltaMode 1) counts for. */
const LINE_PX = 16;

function scrollsVertically(element: Element): element is HTMLElement {
  if (!(element instanceof HTMLElement) || element.scrollHeight <= element.clientHeight + 1) return false;
  const overflow = getComputedStyle(element).overflowY;
  return overflow === 'auto' || overflow === 'scroll';
}

/** The nearest box that scrolls, from `element` up; null when there is none. */
function scrollBoxOf(element: Element | null): HTMLElement | null {
  for (let node = element; node; node = node.parentElement) if (scrollsVertically(node)) return node;
  return null;
}

/** What scrolls in the column at the window's height `y`. */
function scrollBoxAt(column: HTMLElement, y: number): HTMLElement | null {
  const box = column.getBoundingClientRect();
  const hit = document.elementFromPoint(box.left + box.width / 2, Math.min(Math.max(y, box.top + 1), box.bottom - 1));
  return hit && column.contains(hit) ? scrollBoxOf(hit) : null;
}

function isEditable(element: Element | null): boolean {
  return element instanceof HTMLElement && (element.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(element.tagName));
}

/** Starts listening on the page around `column`; returns the function that stops it. */
export function installMarginScroll(page: HTMLElement, column: HTMLElement): () => void {
  const onWheel = (event: WheelEvent) => {
    if (event.ctrlKey || !(event.target instanceof Node) || column.contains(event.target)) return;
    const box = scrollBoxAt(column, event.clientY);
    if (!box) return;
    const unit = event.deltaMode === 1 ? LINE_PX : event.deltaMode === 2 ? box.clientHeight : 1;
    box.scrollTop += event.deltaY * unit;
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (!PAGE_KEYS.has(event.key) || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const active = document.activeElement;
    if (isEditable(active) || (active && active !== document.body && scrollBoxOf(active))) return;
    // A modal layer over the app takes its keys itself.
    if (document.querySelector('[aria-modal="true"]')) return;
    const box = scrollBoxAt(column, window.innerHeight / 2);
    if (!box) return;
    event.preventDefault();
    const page = box.clientHeight * 0.9;
    const top = { PageDown: box.scrollTop + page, PageUp: box.scrollTop - page, Home: 0, End: box.scrollHeight }[event.key as PageKey];
    // Written as a property: react-native-web gives a list's element a scrollTo of its own, which takes { y }.
    box.scrollTop = top;
  };
  page.addEventListener('wheel', onWheel, { passive: true });
  window.addEventListener('keydown', onKeyDown);
  return () => {
    page.removeEventListener('wheel', onWheel);
    window.removeEventListener('keydown', onKeyDown);
  };
}
