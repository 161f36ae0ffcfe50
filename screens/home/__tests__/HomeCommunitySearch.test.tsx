import '@/test-support/nodeNetwork';
import { holdAnswers } from '@/test-support/fetchGate';
import { cutRequests, restoreRequests } from '@/test-support/networkCut';

import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { insertPublications, renderHome, createUser } from './homeTestKit';

jest.setTimeout(90000);

// Older than anything other test files publish, so these never displace the newest ones; each
// test finds its own publications through a token of its own.
const LONG_AGO = '1999-03-01T12:00:00Z';

const SEARCH_RPC = '/rest/v1/rpc/search_publications';

function token(label: string): string {
  return `${label}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
}

function communityCardIds(): string[] {
  const section = screen.queryByTestId('community-search');
  if (!section) return [];
  return within(section)
    .queryAllByTestId(/^home-post-card-/)
    .map((card) => String(card.props.testID).replace('home-post-card-', ''));
}

/** Every read of the feed's "otros" list fails, so its publications are not loaded. */
function cutFeedOfOtros() {
  cutRequests(['/rest/v1/publications?', 'category=eq.otros'], { times: 1000 });
}

afterEach(() => restoreRequests());

describe('HomeScreen: the search over the whole community', () => {
  test('lists matches the feed did not load, under the filters, and says when none match', async () => {
    const author = await createUser('Olga');
    const word = token('Zanfona');
    const [id] = await insertPublications(author, 'Olga Prueba', [
      { category: 'otros', title: `${word} antigua`, createdAt: LONG_AGO, city: 'Salem' },
    ]);
    // The feed's reads of the category are lost: only the search can bring the publication.
    cutFeedOfOtros();

    renderHome();
    fireEvent.changeText(screen.getByTestId('home-search-input'), word.toLowerCase());
    expect(await screen.findByText('En toda la comunidad')).toBeTruthy();
    await waitFor(() => expect(communityCardIds()).toEqual([id]), { timeout: 20000 });
    expect(screen.getByTestId(`home-post-title-${id}`)).toHaveTextContent(`${word} antigua`);
    // The card says why it matched: its fragment, the searched word marked.
    const match = screen.getByTestId(`community-search-match-${id}`);
    expect(match).toHaveTextContent(`${word} antigua`, { exact: false });
    expect(within(match).getAllByText(word).length).toBeGreaterThan(0);

    // The state filter applies to the community's matches too.
    fireEvent.press(screen.getByTestId('home-filter-button'));
    fireEvent.press(await screen.findByTestId('home-filter-state-Washington'));
    expect(
      await screen.findByText(
        `No encontramos publicaciones para «${word.toLowerCase()}»`,
        {},
        { timeout: 20000 },
      ),
    ).toBeTruthy();
    expect(communityCardIds()).toEqual([]);
    fireEvent.press(screen.getByTestId('home-filter-state-Oregon'));
    await waitFor(() => expect(communityCardIds()).toEqual([id]), { timeout: 20000 });

    // With the search text cleared, the section is gone.
    fireEvent.press(screen.getByTestId('home-search-clear'));
    expect(screen.queryByTestId('community-search')).toBeNull();
  });

  test('a failed search offers "Reintentar", which asks again', async () => {
    const author = await createUser('Rita');
    const word = token('Marimba');
    const [id] = await insertPublications(author, 'Rita Prueba', [
      { category: 'otros', title: `${word} de madera`, createdAt: LONG_AGO },
    ]);
    // The feed's answers wait until the end, so the publication can only come from the search.
    const feed = holdAnswers((url) => url.includes('/rest/v1/publications?'));
    cutRequests(SEARCH_RPC);
    renderHome();
    fireEvent.changeText(screen.getByTestId('home-search-input'), word);
    expect(
      await screen.findByTestId('community-search-failed', {}, { timeout: 20000 }),
    ).toBeTruthy();
    expect(screen.getByText('No pudimos buscar en toda la comunidad.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await waitFor(() => expect(communityCardIds()).toContain(id), { timeout: 20000 });
    expect(screen.queryByTestId('community-search-failed')).toBeNull();
    feed.release();
  });

  test('the newest query wins over a late answer of an older one', async () => {
    const author = await createUser('Luz');
    const older = token('Quena');
    const newer = token('Charango');
    const [olderId, newerId] = await insertPublications(author, 'Luz Prueba', [
      { category: 'otros', title: `${older} andina`, createdAt: LONG_AGO },
      { category: 'otros', title: `${newer} andino`, createdAt: LONG_AGO },
    ]);
    cutFeedOfOtros();
    renderHome();
    const late = holdAnswers((url) => url.includes(SEARCH_RPC));
    fireEvent.changeText(screen.getByTestId('home-search-input'), older);
    await waitFor(() => expect(late.count()).toBe(1), { timeout: 20000 });
    // From here on answers pass: the newer query's comes first, the older one's after it.
    holdAnswers(() => false);
    fireEvent.changeText(screen.getByTestId('home-search-input'), newer);
    await waitFor(() => expect(communityCardIds()).toEqual([newerId]), { timeout: 20000 });
    late.release();
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(communityCardIds()).toEqual([newerId]);
    expect(communityCardIds()).not.toContain(olderId);
  });

  test('further pages come as the list reaches its end, each card once', async () => {
    const author = await createUser('Eva');
    const word = token('Tambor');
    const fixtures = Array.from({ length: 27 }, (_, index) => ({
      category: 'otros',
      title: `${word} número ${index + 1}`,
      createdAt: new Date(Date.parse(LONG_AGO) + index * 60_000).toISOString(),
    }));
    const ids = await insertPublications(author, 'Eva Prueba', fixtures);
    cutFeedOfOtros();
    renderHome();
    fireEvent.changeText(screen.getByTestId('home-search-input'), word);
    await waitFor(() => expect(communityCardIds()).toHaveLength(20), { timeout: 20000 });
    // Equal relevance: newest first.
    expect(communityCardIds().slice(0, 2)).toEqual([ids[26], ids[25]]);
    fireEvent(screen.getByTestId('home-feed'), 'onEndReached');
    await waitFor(() => expect(communityCardIds()).toHaveLength(27), { timeout: 20000 });
    expect(new Set(communityCardIds())).toEqual(new Set(ids));
  });
});
