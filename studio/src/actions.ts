// The pages' state around the server: a record read on arrival and again after each change, an
// action that reports its outcome on the status line, and a question asked before a removal.
import { useCallback, useEffect, useState } from 'react';

import { api, messageOf } from './api';

/**
 * `act(work)` clears the error, runs the work and shows the text it returns on the status line,
 * then calls `after` (a reload, say); a failure shows as the error instead. It tells whether the
 * work succeeded; `busy` is set while it runs.
 */
function useActing(setError: (error: string) => void, after?: (message: string) => void) {
  const [status, setStatus] = useState('');
  const [busy, setBusy] = useState(false);
  const act = async (work: () => Promise<string>): Promise<boolean> => {
    setError('');
    setBusy(true);
    try {
      const message = await work();
      setStatus(message);
      after?.(message);
      return true;
    } catch (failure) {
      setError(messageOf(failure));
      return false;
    } finally {
      setBusy(false);
    }
  };
  return { status, setStatus, busy, act };
}

/** The status line and error of a page's (or a part's) actions; see `useActing`. */
export function useAction(after?: (message: string) => void) {
  const [error, setError] = useState('');
  return { error, setError, ...useActing(setError, after) };
}

/**
 * What `path` gives (`initial` until it comes), read again after each successful action; a failed
 * read shows as the error, as a failed action does.
 */
export function useRecord<T>(path: string, initial: T) {
  const [record, setRecord] = useState<T>(initial);
  const [error, setError] = useState('');
  const reload = useCallback(() => {
    api<T>('GET', path).then(setRecord, (failure) => setError(messageOf(failure)));
  }, [path]);
  useEffect(reload, [reload]);
  return { record, reload, error, setError, ...useActing(setError, reload) };
}

/**
 * A question before acting on an item: `ask(item)` opens it, `answer(confirmed)` closes it and, on
 * a yes, hands the item to `onConfirmed`. `asking` is the item in question, or null.
 */
export function useConfirm<T>(onConfirmed: (item: T) => void) {
  const [asking, setAsking] = useState<T | null>(null);
  const answer = (confirmed: boolean) => {
    setAsking(null);
    if (confirmed && asking !== null) onConfirmed(asking);
  };
  return { asking, ask: setAsking, answer };
}
