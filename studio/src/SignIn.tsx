// The sign-in page: an operator's email and password.
import { type FormEvent, useState } from 'react';

import { api, messageOf, type SessionInfo } from './api';
import { ErrorLine } from './status';

/**
 * Holds the typed email and password and posts them as a new session; the answer goes up through
 * `onSignedIn`, and the parent then replaces this form. A refusal stays here as the error line,
 * since the api module does not treat a 401 on `session` as an ended session. The notice says why
 * the form is showing, when there is a reason.
 */
export function SignIn({ notice, onSignedIn }: { notice: string; onSignedIn: (session: SessionInfo) => void }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setError('');
    try {
      onSignedIn(await api<SessionInfo>('POST', 'session', { email, password }));
    } catch (failure) {
      setError(messageOf(failure));
      // Released on failure only: after a success the button stays disabled until the parent takes
      // the form away.
      setBusy(false);
    }
  };

  return (
    <main className="sign-in">
      <h1>Channel studio</h1>
      {notice && <p role="status">{notice}</p>}
      <form onSubmit={submit}>
        <label htmlFor="email">Email</label>
        <input id="email" type="email" autoComplete="username" required value={email} onChange={(e) => setEmail(e.target.value)} />
        <label htmlFor="password">Password</label>
        <input
          id="password"
          type="password"
          autoComplete="current-password"
          required
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
        <ErrorLine error={error} />
        <button type="submit" disabled={busy}>
          Sign in
        </button>
      </form>
    </main>
  );
}
