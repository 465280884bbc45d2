// The account service, loaded with the rest of the code that the first screen does not need.
import { loadDeferred } from '../navigation/loadDeferred';

export async function loadAccount() {
  return (await loadDeferred()).account;
}
