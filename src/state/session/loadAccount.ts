// The account service, loaded with the rest of the code that the first screen does not need.
import { loadParts } from '../../deferred/loadParts';

export async function loadAccount() {
  return (await loadParts()).account;
}
