// Lets a test make chosen requests to the local server fail: refused with an error answer, or
// lost as if the network were down. Import right after nodeNetwork, before the app's client.
type Fetch = typeof fetch;
type Fault = 'refuse' | 'lose';
type Rule = { matches: (url: string, method: string) => boolean; fault: Fault };

const scope = globalThis as { fetch: Fetch };
const realFetch: Fetch = scope.fetch.bind(globalThis);
let rules: Rule[] = [];
const seen: { url: string; method: string }[] = [];

scope.fetch = async (input, init) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
  seen.push({ url, method });
  const rule = rules.find((r) => r.matches(url, method));
  if (rule?.fault === 'lose') throw new TypeError('Failed to fetch');
  if (rule?.fault === 'refuse') {
    return new Response(
      JSON.stringify({
        code: '42501',
        message: 'permission denied for this test',
        details: null,
        hint: null,
      }),
      { status: 403, headers: { 'content-type': 'application/json' } },
    );
  }
  return realFetch(input, init);
};

/** Requests to a REST table (or procedure) with the method fail as told, until cleared. */
export function failRequests(path: string, method: string, fault: Fault): void {
  rules.push({
    matches: (url, m) => m === method && new URL(url).pathname === `/rest/v1/${path}`,
    fault,
  });
}

export function clearFaults(): void {
  rules = [];
}

/** How many requests with the method reached the REST path since the last reset. */
export function requestsTo(path: string, method: string): number {
  return seen.filter((r) => r.method === method && new URL(r.url).pathname === `/rest/v1/${path}`)
    .length;
}

export function resetSeen(): void {
  seen.length = 0;
}
