import { useEffect, useState } from 'react';
import type { User } from 'firebase/auth';

import { subscribeToAuthState } from './account';

/** The signed-in user as this component's own listener last heard it; none until the first report. */
export function useAuthUser(): User | null {
  const [user, setUser] = useState<User | null>(null);
  useEffect(() => subscribeToAuthState(setUser), []);
  return user;
}
