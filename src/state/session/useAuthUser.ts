import type { User } from 'firebase/auth';
import { useEffect } from 'react';

import { whenAccountLoads } from './accountLoader';
import { useChangedState } from '../../services/useChangedState';

/**
 * The signed-in user as this component's own listener last heard it; none until the first report,
 * which comes once Firebase Authentication has loaded.
 */
export function useAuthUser(): User | null {
  // Authentication reports the signed-out state (null) once it has loaded, which is what the
  // screen already holds.
  const [user, setUser] = useChangedState<User | null>(null);
  useEffect(() => whenAccountLoads((account) => account.subscribeToAuthState(setUser)), [setUser]);
  return user;
}
