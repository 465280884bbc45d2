// The studio's frame: the sign-in form until there is a session, then the menu of pages and the
// page the address names (#/videos, #/publish, ...).
import { Suspense, useCallback, useEffect, useRef, useState } from 'react';

import { api, ApiError, messageOf, type SessionInfo, setSession } from './api';
import { pageAt, PAGES } from './pages/registry';
import { SignIn } from './SignIn';
import { ErrorLine } from './status';

/**
 * Renders one of three views from a single session state: a loading line while the stored session
 * is asked for, the sign-in form, or the page frame. Signing in, signing out and the first check
 * go through `signedIn`, which hands the CSRF token and a session-ended callback to the api module
 * before it sets the state. That callback brings the form back when a later request is answered
 * 401. Inside the frame, the address's hash picks the page, and hash changes re-render it.
 */
function useHashPath(): string {
  const read = () => window.location.hash.replace(/^#\/?/, '');
  const [path, setPath] = useState(read);
  useEffect(() => {
    const onChange = () => setPath(read());
    window.addEventListener('hashchange', onChange);
    return () => window.removeEventListener('hashchange', onChange);
  }, []);
  return path;
}

export function App() {
  // Undefined means the server has not answered yet, null means nobody is signed in; keeping them
  // apart stops the form from flashing up on load.
  const [session, setSessionState] = useState<SessionInfo | null | undefined>(undefined);
  const [notice, setNotice] = useState('');

  const signedIn = useCallback((info: SessionInfo | null, why = '') => {
    // Runs before the state change, so the pages mounted by it already send the new token; with no
    // session the token becomes empty.
    setSession(info?.csrfToken ?? '', () => {
      setSessionState(null);
      setNotice('Your session has ended; sign in again.');
    });
    setSessionState(info);
    setNotice(why);
  }, []);

  useEffect(() => {
    // A 401 here just means no session, so the form opens without a notice; any other failure is
    // shown on it.
    api<SessionInfo>('GET', 'session').then(
      (info) => signedIn(info),
      (error) => signedIn(null, error instanceof ApiError && error.status === 401 ? '' : messageOf(error)),
    );
  }, [signedIn]);

  if (session === undefined) return <p className="loading">Loading…</p>;
  if (session === null) return <SignIn notice={notice} onSignedIn={(info) => signedIn(info)} />;
  return <Shell email={session.email} onSignedOut={() => signedIn(null, 'You have signed out.')} />;
}

function Shell({ email, onSignedOut }: { email: string; onSignedOut: () => void }) {
  const page = pageAt(useHashPath());
  const heading = useRef<HTMLHeadingElement>(null);
  const [error, setError] = useState('');
  useEffect(() => {
    document.title = `${page.title} · Channel studio`;
    // A hash change loads no document, so focus is moved to the new heading by hand; its tabIndex
    // of -1 allows that.
    heading.current?.focus();
  }, [page]);
  const signOut = async () => {
    try {
      await api('DELETE', 'session');
      onSignedOut();
    } catch (failure) {
      setError(messageOf(failure));
    }
  };
  const Page = page.component;
  return (
    <>
      <header className="bar">
        <span className="brand">Channel studio</span>
        <nav aria-label="Studio">
          <ul>
            {PAGES.map((entry) => (
              <li key={entry.path}>
                <a href={`#/${entry.path}`} aria-current={entry === page ? 'page' : undefined}>
                  {entry.title}
                </a>
              </li>
            ))}
          </ul>
        </nav>
        <span className="who">{email}</span>
        <button type="button" className="secondary" onClick={signOut}>
          Sign out
        </button>
      </header>
      <main>
        <h1 ref={heading} tabIndex={-1}>
          {page.title}
        </h1>
        <ErrorLine error={error} />
        <Suspense fallback={<p>Loading…</p>}>
          <Page />
        </Suspense>
      </main>
    </>
  );
}
