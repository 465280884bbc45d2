// Waits until every request the code under test has sent has answered, so that what the answers
// change is drawn inside the test's act() and not after the test has ended.
import { act } from '@testing-library/react-native';

const inFlight = new Set<Promise<unknown>>();
const sendFetch = globalThis.fetch;

/** The answer with its body read already, so that reading it later waits on nothing. */
async function answered(...args: Parameters<typeof fetch>): Promise<Response> {
  const response = await sendFetch(...args);
  const body = await response.arrayBuffer();
  return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
}

globalThis.fetch = (...args: Parameters<typeof fetch>) => {
  const request = answered(...args);
  inFlight.add(request);
  void request.finally(() => inFlight.delete(request)).catch(() => undefined);
  return request;
};

const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Resolves once no request is in flight, answers that send further requests included (each round
 * is its own act(), so what an answer draws, and the requests it starts, happen before the next
 * look). Code that prepares a request first (a sign-in token, a cache) gets a few turns of the event
 * loop to send it.
 */
export async function networkIdle(quietTurns = 3): Promise<void> {
  for (let quiet = 0; quiet < quietTurns; quiet += 1) {
    await act(nextTurn);
    if (inFlight.size === 0) continue;
    await act(async () => {
      await Promise.allSettled([...inFlight]);
    });
    quiet = -1;
  }
}
