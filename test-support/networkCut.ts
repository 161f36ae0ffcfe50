// Lets a test lose chosen requests to the real local server as a dropped connection loses them:
// either before they reach the server, or after the server has done the work, when only the
// answer is lost. Import right after nodeNetwork, before any app module creates the client.
type Fetch = typeof fetch;

const scope = globalThis as { fetch: Fetch };
const realFetch: Fetch = scope.fetch.bind(globalThis);

type Cut = { matches: (url: string) => boolean; afterServer: boolean; times: number };
let cut: Cut | null = null;

scope.fetch = async (input, init) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const current = cut && cut.times > 0 && cut.matches(url) ? cut : null;
  if (current) current.times -= 1;
  if (current && !current.afterServer) throw new TypeError('Network request failed');
  const response = await realFetch(input, init);
  if (current) {
    await response.text();
    throw new TypeError('Network request failed');
  }
  return response;
};

/** The next `times` requests whose address contains every one of `parts` fail as a lost connection. */
export function cutRequests(
  parts: string | readonly string[],
  options: { afterServer?: boolean; times?: number } = {},
) {
  const all = typeof parts === 'string' ? [parts] : parts;
  cut = {
    matches: (url) => all.every((part) => url.includes(part)),
    afterServer: options.afterServer ?? false,
    times: options.times ?? 1,
  };
  return { pending: () => cut?.times ?? 0 };
}

export function restoreRequests(): void {
  cut = null;
}
