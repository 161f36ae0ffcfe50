// Lets a test hold back the answers of chosen requests to the real local server: the request
// reaches the server at once, but its answer is handed to the app only when the test says so.
// This recreates a read that the server answered before a write, arriving after it.
// Import right after './nodeNetwork', before any app module creates the backend client.
type Fetch = typeof fetch;

const scope = globalThis as { fetch: Fetch };
const realFetch: Fetch = scope.fetch.bind(globalThis);

type Gate = { matches: (url: string, method: string) => boolean; held: (() => void)[] };
let gate: Gate | null = null;

scope.fetch = async (input, init) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
  const response = await realFetch(input, init);
  const current = gate;
  if (!current || !current.matches(url, method)) return response;
  await new Promise<void>((resolve) => current.held.push(resolve));
  return response;
};

/** From now on, answers of matching requests wait; returns how to count and release them. */
export function holdAnswers(matches: (url: string, method: string) => boolean) {
  const current: Gate = { matches, held: [] };
  gate = current;
  return {
    /** How many answers are being held. */
    count: () => current.held.length,
    /** Hands every held answer over and stops holding. */
    release: () => {
      if (gate === current) gate = null;
      for (const resolve of current.held.splice(0)) resolve();
    },
  };
}
