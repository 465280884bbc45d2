import type { User } from 'firebase/auth';
import { useEffect, useState } from 'react';

import { whenAccountLoads } from './accountLoader';

/**
 * The signed-in user as this component's own listener last heard it; none until the first report,
 * which comes once Firebase Authentication has loaded.
 */
export function useAuthUser(): User | null {
  const [user, setUser] = useState<User | null>(null);
  useEffect(() => whenAccountLoads((account) => account.subscribeToAuthState(setUser)), []);
  return user;
}
