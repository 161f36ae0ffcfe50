// Every place in the demo community is one a local would recognise: each state and city pair
// passes the check the publication forms run, and each business's postal code and position lie
// in its state.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { PUBLICATION_CATEGORIES } from '../../lib/database';
import { validateStateAndCity } from '../../lib/places';
import { DEMO_BUSINESSES, DEMO_PUBLICATIONS, DEMO_USERS } from '../../supabase/seed/data';
import { syntheticPlace } from '../../supabase/seed/synthetic';

/**
 * Businesses carry the two-letter code while validateStateAndCity takes the full name, so the code
 * is translated first.
 */
const STATE_OF_CODE = { OR: 'Oregon', WA: 'Washington' } as const;

/** Postal code prefixes and a box around each state (latitude, longitude). */
const STATE_BOUNDS = {
  OR: { postal: /^97\d{3}$/, lat: [41.99, 46.3], lng: [-124.6, -116.4] },
  WA: { postal: /^9[89]\d{3}$/, lat: [45.54, 49.01], lng: [-124.8, -116.9] },
} as const;

/**
 * An entry fails if the validator throws or if it returns a city spelled differently from the one
 * given. Both happen inside doesNotThrow, so either way the message names the entry at fault.
 */
function assertListed(what: string, state: string, city: string): void {
  assert.doesNotThrow(
    () => assert.equal(validateStateAndCity({ state, city }), city),
    `${what}: ${city}, ${state} is not a city of that state`,
  );
}

describe('places of the demo community', () => {
  test('each demo user lives in a listed city of their state', () => {
    for (const user of DEMO_USERS) assertListed(user.email, user.state, user.city);
  });

  test('each demo publication is in a listed city of its state', () => {
    for (const publication of DEMO_PUBLICATIONS) {
      assertListed(publication.title, publication.state, publication.city);
    }
  });

  test('each business is in a listed city, with a postal code and a position of its state', () => {
    for (const business of DEMO_BUSINESSES) {
      assertListed(business.name, STATE_OF_CODE[business.state], business.city);
      const bounds = STATE_BOUNDS[business.state];
      // Five digits, beginning with 97 for Oregon and with 98 or 99 for Washington.
      assert.match(business.postal_code, bounds.postal, `${business.name}: postal code`);
      // The limits are inclusive. The two boxes overlap between latitudes 45.54 and 46.3, so near
      // the shared border the position alone does not settle the state; the city and postal code
      // checks do.
      assert.ok(
        business.latitude >= bounds.lat[0] && business.latitude <= bounds.lat[1],
        `${business.name}: latitude ${business.latitude}`,
      );
      assert.ok(
        business.longitude >= bounds.lng[0] && business.longitude <= bounds.lng[1],
        `${business.name}: longitude ${business.longitude}`,
      );
    }
  });

  test('synthetic publications use listed cities of both states', () => {
    const seen = new Set<string>();
    // The index also picks the category by remainder, so the loop passes through the categories
    // repeatedly with different indexes.
    for (let i = 0; i < 200; i++) {
      const category = PUBLICATION_CATEGORIES[i % PUBLICATION_CATEGORIES.length];
      const { state, city } = syntheticPlace(i, category);
      assertListed(`synthetic #${i}`, state, city);
      seen.add(state);
    }
    // Set equality demands that both states turn up within the 200 places and that no other state
    // does.
    assert.deepEqual([...seen].sort(), ['Oregon', 'Washington']);
  });
});
