// Embeds beyond one plain foreign key, through the real client and raw HTTP: a key named by
// its constraint or its column, a join table, a table referencing itself, views over keyed
// tables, empty embeds, fields computed from a row, and the errors of ambiguous, unknown
// and repeated embeds.
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { describeEngines } from './harness';
import { seedRelationships } from './restRelationshipsSeed';

// The tests share one seeded database and run in order, so those that write restore what later
// ones read. Volume 4, player 60 and product 60 are deleted again, and the one call that renames
// categories passes an empty suffix. A new test that leaves rows behind can break the exact lists
// compared here.
describeEngines('REST relationships', (get) => {
  let admin: SupabaseClient;

  // The client is stored before seeding because the seed runs through it. get() is called inside
  // hooks and tests, not in the suite body, so nothing asks for the client while tests are still
  // being registered.
  before(async () => {
    admin = get().admin;
    await seedRelationships(admin);
  });

  test('an embed named by its foreign key constraint follows that key', async () => {
    // The two order calls do different work: the first sorts the users, the second sorts the rows
    // inside the embed and must name it by its alias, first_friend_of.
    const { data, error } = await admin
      .from('users')
      .select('username, first_friend_of:best_friends_first_user_fkey(id)')
      .order('id')
      .order('id', { referencedTable: 'first_friend_of' });
    assert.equal(error, null);
    // Read from users, the key leads to many rows, so the embed is an array. Ana is first_user of
    // rows 1 and 2, Bea of row 3, and Cai of none, which gives an empty array instead of dropping
    // Cai.
    assert.deepEqual(data, [
      { username: 'ana', first_friend_of: [{ id: 1 }, { id: 2 }] },
      { username: 'bea', first_friend_of: [{ id: 3 }] },
      { username: 'cai', first_friend_of: [] },
    ]);
    // From the table holding the key, the constraint gives the one row it points at.
    const back = await admin
      .from('best_friends')
      .select('id, best_friends_second_user_fkey(username)')
      .eq('id', 1)
      .single();
    // With no alias, the constraint name itself becomes the key in the result. The value is an
    // object rather than an array because a row has one second_user.
    assert.deepEqual(back.data, { id: 1, best_friends_second_user_fkey: { username: 'bea' } });
  });

  test('an embed named by its key column gives the row that column points at', async () => {
    // first_user has no alias and so keeps the column name as its key, while third_user is
    // returned as third. Both point at users, and naming the column is what tells them apart.
    const { data, error } = await admin
      .from('best_friends')
      .select('id, first_user(username), third:third_user(username)')
      .order('id');
    assert.equal(error, null);
    // Row 2 has no third user. The embed is a left join by default, so the row stays and third is
    // null.
    assert.deepEqual(data, [
      { id: 1, first_user: { username: 'ana' }, third: { username: 'cai' } },
      { id: 2, first_user: { username: 'ana' }, third: null },
      { id: 3, first_user: { username: 'bea' }, third: { username: 'ana' } },
    ]);
  });

  test('several keys between two tables are 300 PGRST201 listing each relationship', async () => {
    // Raw HTTP lets the test compare the whole body along with the unusual 300 status; the client
    // is checked separately below.
    const res = await get().fetch('/rest/v1/users?select=username,best_friends(id)');
    assert.equal(res.status, 300);
    assert.deepEqual(await res.json(), {
      code: 'PGRST201',
      details: [1, 2, 3].map((n) => {
        // The number serves just to pick a column by position: n = 2 takes index 1, second_user,
        // and so expects "best_friends_second_user_fkey using users(id) and
        // best_friends(second_user)". The order matters, since the arrays are compared element by
        // element.
        const column = ['first_user', 'second_user', 'third_user'][n - 1];
        return {
          cardinality: 'one-to-many',
          embedding: 'users with best_friends',
          relationship: `best_friends_${column}_fkey using users(id) and best_friends(${column})`,
        };
      }),
      hint: "Try changing 'best_friends' to one of the following: 'best_friends!best_friends_first_user_fkey', 'best_friends!best_friends_second_user_fkey', 'best_friends!best_friends_third_user_fkey'. Find the desired relationship in the 'details' key.",
      message:
        "Could not embed because more than one relationship was found for 'users' and 'best_friends'",
    });
    // The client hands the list over as it came.
    const { error } = await admin.from('users').select('username, best_friends(id)');
    assert.equal(error?.code, 'PGRST201');
    // The client types details as a string, but here the server sends an array, hence the cast
    // through unknown before the length is read.
    assert.equal((error?.details as unknown as unknown[]).length, 3);
  });

  test('many-to-many through a join table, both ways, with filters on the far side', async () => {
    // Neither request names the join table: products reach categories through it, and its own
    // columns do not appear. Ordering the embed by name fixes Hogar before Oficina for Mesa.
    const { data, error } = await admin
      .from('products')
      .select('name, categories(name)')
      .order('id')
      .order('name', { referencedTable: 'categories' });
    assert.equal(error, null);
    assert.deepEqual(data, [
      { name: 'Lámpara', categories: [{ name: 'Hogar' }] },
      { name: 'Mesa', categories: [{ name: 'Hogar' }, { name: 'Oficina' }] },
      { name: 'Silla', categories: [] },
    ]);
    // The filter on products.name also trims the embedded list. Hogar holds Lámpara and Mesa, as
    // the rows above show, yet comes back with Mesa alone. With !inner, a category left with no
    // match would drop out altogether.
    const office = await admin
      .from('categories')
      .select('name, products!inner(name)')
      .eq('products.name', 'Mesa')
      .order('id');
    assert.deepEqual(office.data, [
      { name: 'Hogar', products: [{ name: 'Mesa' }] },
      { name: 'Oficina', products: [{ name: 'Mesa' }] },
    ]);
    // The hint after ! can be the join table as well as a key. The result has to equal what the
    // unhinted embed gave for Lámpara.
    const hinted = await admin
      .from('products')
      .select('name, categories!product_categories(name)')
      .eq('id', 1)
      .single();
    assert.deepEqual(hinted.data, { name: 'Lámpara', categories: [{ name: 'Hogar' }] });
  });

  test('a table referencing itself embeds its children, and its parent by the key column', async () => {
    // One key is read in both directions. The bare table name gives the rows whose parent_id
    // points here, as an array, and the column name gives the single row that parent_id points at,
    // as an object or null.
    const { data, error } = await admin
      .from('collections')
      .select('name, collections(name), parent:parent_id(name)')
      .in('id', [1, 2])
      .order('id')
      .order('id', { referencedTable: 'collections' });
    assert.equal(error, null);
    // Raíz is a root, so its parent is null. Libros shows up twice, once as a child of Raíz and
    // once as a row with its own child and parent, which proves the two directions are not mixed
    // up.
    assert.deepEqual(data, [
      { name: 'Raíz', collections: [{ name: 'Libros' }, { name: 'Discos' }], parent: null },
      { name: 'Libros', collections: [{ name: 'Novelas' }], parent: { name: 'Raíz' } },
    ]);
  });

  test('views embed through the keys of the tables they show, renamed columns included', async () => {
    // There are two ways from roster to a team, so both embeds carry a hint. The hint club is the
    // view's own column name, and its target team_names is itself a view; coach_team_id leads to
    // the plain table teams.
    const roster = await admin
      .from('roster')
      .select('name, club:team_names!club(title), coach:teams!coach_team_id(name)')
      .order('id');
    assert.equal(roster.error, null);
    assert.deepEqual(roster.data, [
      { name: 'Pau', club: { title: 'Rojos' }, coach: { name: 'Azules' } },
      { name: 'Leo', club: { title: 'Rojos' }, coach: null },
      { name: 'Iker', club: { title: 'Azules' }, coach: { name: 'Rojos' } },
    ]);
    // This goes from one view to another without a hint. Iker has team 2 as his club, while Pau
    // has it as his coach's team; getting Iker alone shows that the club key was followed.
    const teams = await admin
      .from('team_names')
      .select('title, roster_names(name)')
      .eq('team', 2)
      .single();
    assert.equal(teams.error, null);
    assert.deepEqual(teams.data, { title: 'Azules', roster_names: [{ name: 'Iker' }] });
  });

  test('views over tables of a schema not served embed through those tables’ keys', async () => {
    // The embed is ordered by id, not by title, so Odisea comes before Eneida.
    const shelves = await admin
      .from('shelves')
      .select('label, volumes(title)')
      .order('id')
      .order('id', { referencedTable: 'volumes' });
    assert.equal(shelves.error, null);
    assert.deepEqual(shelves.data, [
      { label: 'A', volumes: [{ title: 'Odisea' }, { title: 'Eneida' }] },
      { label: 'B', volumes: [{ title: 'Ilíada' }] },
    ]);
    // One view embeds in both directions at once: shelves is the single row a volume points at, so
    // an object, and loans are the rows pointing at the volume, so an array that is empty for
    // Eneida.
    const volumes = await admin
      .from('volumes')
      .select('title, shelves(label), loans(borrower)')
      .order('id');
    assert.equal(volumes.error, null);
    assert.deepEqual(volumes.data, [
      { title: 'Odisea', shelves: { label: 'A' }, loans: [{ borrower: 'ana' }] },
      { title: 'Eneida', shelves: { label: 'A' }, loans: [] },
      { title: 'Ilíada', shelves: { label: 'B' }, loans: [{ borrower: 'bea' }] },
    ]);
    // A served table keyed to a private one reaches it through its view.
    const loans = await admin
      .from('loans')
      .select('borrower, volumes!inner(title, shelves!inner(label))')
      .eq('volumes.shelves.label', 'B');
    assert.equal(loans.error, null);
    // Ana's loan is of Odisea on shelf A, so it falls away. Both !inner marks are needed for that:
    // the inner one drops the volume whose shelf does not match, the outer one then drops the loan
    // without a volume.
    assert.deepEqual(loans.data, [
      { borrower: 'bea', volumes: { title: 'Ilíada', shelves: { label: 'B' } } },
    ]);
    // A private table no view shows is neither embedded nor served.
    const desks = await admin.from('loans').select('borrower, desks(place)');
    assert.deepEqual([desks.status, desks.error?.code], [400, 'PGRST200']);
    // Asked for as a path instead of an embed, the same table gives a different answer: 404 and
    // the code for an unknown table, not 400 and the code for a missing relationship.
    const hidden = await get().fetch('/rest/v1/desks');
    assert.deepEqual(
      [hidden.status, ((await hidden.json()) as { code: string }).code],
      [404, 'PGRST205'],
    );
  });

  test('an upsert through a view conflicts on the primary key of the table behind it', async () => {
    // No onConflict is passed, so the conflict target has to come from the key behind the view. Id
    // 4 is not taken yet, so this first call inserts, and the returned row already embeds shelf 2,
    // labelled B.
    const first = await admin
      .from('volumes')
      .upsert({ id: 4, shelf: 2, title: 'Borrador' })
      .select('title, shelves(label)');
    assert.deepEqual(
      [first.error, first.data],
      [null, [{ title: 'Borrador', shelves: { label: 'B' } }]],
    );
    // The same id now conflicts and the row is updated. Moving it to shelf 1 shows that the embed
    // is read from the new values, since the label changes from B to A.
    const again = await admin
      .from('volumes')
      .upsert({ id: 4, shelf: 1, title: 'Eneida II' })
      .select('title, shelves(label)');
    assert.deepEqual(
      [again.error, again.data],
      [null, [{ title: 'Eneida II', shelves: { label: 'A' } }]],
    );
    // A single row with the new title proves that the second upsert did not add another one.
    const rows = await admin.from('volumes').select('title').eq('id', 4);
    assert.deepEqual(rows.data, [{ title: 'Eneida II' }]);
    // Deleting through the view puts the seeded volumes back as they were.
    const removed = await admin.from('volumes').delete().eq('id', 4);
    assert.equal(removed.error, null);
  });

  test('rows of a table returned by a function embed that table’s relationships', async () => {
    // The empty suffix leaves the names unchanged; a non-empty one would rename the stored
    // categories. Products is embedded twice, once as rows and once as a count under the alias
    // items, and the embed's order applies to the one still called products.
    const { data, error } = await admin
      .rpc('rename_categories', { p_suffix: '' })
      .select('name, products(name), items:products(count)')
      .order('id')
      .order('id', { referencedTable: 'products' });
    assert.equal(error, null);
    assert.deepEqual(data, [
      { name: 'Hogar', products: [{ name: 'Lámpara' }, { name: 'Mesa' }], items: [{ count: 2 }] },
      { name: 'Oficina', products: [{ name: 'Mesa' }], items: [{ count: 1 }] },
    ]);
    // The rows of `returns table (…)` belong to no table, so they have no relationships.
    const ids = await admin.rpc('count_ids', { p_ids: [] }).select('id, posts(id)');
    // Spreading copies the error's own fields into a plain object, so the comparison is about
    // those fields. The request fails over the relationship even though the list of ids is empty.
    assert.deepEqual(
      [ids.status, { ...ids.error }],
      [
        400,
        {
          code: 'PGRST200',
          message:
            "Could not find a relationship between 'count_ids' and 'posts' in the schema cache",
          details:
            "Searched for a foreign key relationship between 'count_ids' and 'posts' in the schema 'public', but no matches were found.",
          hint: null,
        },
      ],
    );
  });

  test('an empty embed filters with !inner and leaves its key out of the rows', async () => {
    // The embed has both a key as its hint and !inner. The empty parentheses select no columns, so
    // it acts purely as a test that a matching row exists.
    const { data, error } = await admin
      .from('users')
      .select('username, best_friends!best_friends_third_user_fkey!inner()')
      .order('id');
    assert.equal(error, null);
    // The third_user values in best_friends are Cai, null and Ana, so Bea has no match and is left
    // out. The rows hold username and no best_friends key.
    assert.deepEqual(data, [{ username: 'ana' }, { username: 'cai' }]);
  });

  test('a function of the row type reads like a column in select, filters and order', async () => {
    // The label is built from name and price, as in "Lámpara (10)". In the pattern * stands for
    // any run of characters, so *(1* keeps labels whose bracket opens with a 1; Silla, priced 5,
    // fails it.
    const { data, error } = await admin
      .from('products')
      .select('name, label')
      .like('label', '*(1*')
      .order('label', { ascending: false });
    assert.equal(error, null);
    assert.deepEqual(data, [{ name: 'Lámpara', label: 'Lámpara (10)' }]);
    const star = await admin.from('products').select('*').eq('id', 3).single();
    // A computed field has to be asked for by name. If a star began to include it, clients
    // selecting * would receive an extra key.
    assert.equal('label' in (star.data as object), false, 'a star leaves computed fields out');
  });

  test('a function of a row returning rows of a table embeds under its name, rows 1 as one row', async () => {
    // teammates gives an array and home_team an object, because the latter is declared to return
    // one row. Iker is alone in his team, so his array is empty and he still appears.
    const { data, error } = await admin
      .from('players')
      .select('name, teammates(name), home_team(name)')
      .in('id', [1, 3])
      .order('id');
    assert.equal(error, null);
    assert.deepEqual(data, [
      { name: 'Pau', teammates: [{ name: 'Leo' }], home_team: { name: 'Rojos' } },
      { name: 'Iker', teammates: [], home_team: { name: 'Azules' } },
    ]);
    // Leo alone has Pau as a teammate. Pau is not his own teammate, so he is filtered out, and
    // Iker has none.
    const inner = await admin
      .from('players')
      .select('name, teammates!inner(name)')
      .eq('teammates.name', 'Pau');
    assert.deepEqual(inner.data, [{ name: 'Leo', teammates: [{ name: 'Pau' }] }]);
    // The table the function returns is no name for it.
    const byTable = await get().fetch('/rest/v1/players?select=name,players(name)');
    // teammates returns rows of players, but the embed answers to the function's name. Asking for
    // players from players therefore finds no relationship.
    assert.equal(((await byTable.json()) as { code: string }).code, 'PGRST200');
  });

  test('the rows a write returns carry computed fields, computed relationships and spreads', async () => {
    // A function, so that the steps start from a fresh query builder instead of adding to a shared
    // one.
    const players = () => admin.from('players');
    const shape = 'name, label:home_team(name), teammates(name)';
    // run is a function so that a request is built when its turn comes. The order of the entries
    // matters: the player steps insert, change and finally delete the same row, id 60.
    const steps: {
      name: string;
      run: () => PromiseLike<{ status: number; error: unknown; data: unknown }>;
      status: number;
      data: unknown;
    }[] = [
      {
        name: 'insert',
        // Team 2 is Azules, whose seeded player is Iker. Both computed relationships are thus
        // worked out from the row just written.
        run: () => players().insert({ id: 60, team_id: 2, name: 'Ane' }).select(shape),
        status: 201,
        data: [{ name: 'Ane', label: { name: 'Azules' }, teammates: [{ name: 'Iker' }] }],
      },
      {
        name: 'upsert that updates',
        // The id exists by now, so the status is 200 rather than 201. Moving to team 1 changes
        // both relationships, and with two teammates the embed needs an order to be comparable.
        run: () =>
          players()
            .upsert({ id: 60, team_id: 1, name: 'Ane' })
            .select(shape)
            .order('id', { referencedTable: 'teammates' }),
        status: 200,
        data: [
          { name: 'Ane', label: { name: 'Rojos' }, teammates: [{ name: 'Pau' }, { name: 'Leo' }] },
        ],
      },
      {
        name: 'update with a spread of a computed relationship',
        // Only coach_team_id changes, so home_team still follows team 1 and gives Rojos. The
        // spread lifts the team's name into the row as home.
        run: () =>
          players()
            .update({ coach_team_id: 2 })
            .eq('id', 60)
            .select('name, ...home_team(home:name)'),
        status: 200,
        data: [{ name: 'Ane', home: 'Rojos' }],
      },
      {
        name: 'delete',
        // The deleted row is returned with its relationship still resolved. This step also removes
        // the player that the first one added.
        run: () => players().delete().eq('id', 60).select('name, home_team(name)'),
        status: 200,
        data: [{ name: 'Ane', home_team: { name: 'Rojos' } }],
      },
      {
        name: 'insert with a computed field and a to-many spread',
        // The label joins the new name and price into "Foco (2)". A product just created has no
        // sales, so the to-many spread gives an empty array, not null or a missing key.
        run: () =>
          admin
            .from('products')
            .insert({ id: 60, name: 'Foco', price: 2 })
            .select('label, ...sales(region)'),
        status: 201,
        data: [{ label: 'Foco (2)', region: [] }],
      },
    ];
    // The steps are awaited one after another because later ones need the row left by earlier
    // ones; running them together would break the expected statuses.
    for (const step of steps) {
      const { status, error, data } = await step.run();
      // Status, error and data are compared in one object, so a failure shows the server's error
      // beside the step's name.
      assert.deepEqual(
        { status, error, data },
        { status: step.status, error: null, data: step.data },
        step.name,
      );
    }
    // Player 60 is gone after its delete step, but product 60 has no such step and is removed
    // here.
    assert.equal((await admin.from('products').delete().eq('id', 60)).error, null);
  });

  test('rows order by a column of the row they embed; a to-many embed cannot order them', async () => {
    // Two keys lead from players to teams, so the embed is hinted by team_id. Azules sorts before
    // Rojos, which puts Iker first; Pau and Leo share a team and the second order, by name
    // descending, puts Pau ahead.
    const { data, error } = await admin
      .from('players')
      .select('name, teams!team_id(name)')
      .order('teams(name)', { ascending: true })
      .order('name', { ascending: false });
    assert.equal(error, null);
    assert.deepEqual(
      (data as { name: string }[]).map((p) => p.name),
      ['Iker', 'Pau', 'Leo'],
    );
    // Seen from teams, a row has many players and no single name to sort by, so the request is
    // refused with 400 instead of picking one.
    const res = await get().fetch(
      '/rest/v1/teams?select=name,players!team_id(name)&order=players(name)',
    );
    assert.deepEqual(
      [res.status, await res.json()],
      [
        400,
        {
          code: 'PGRST118',
          details: "'teams' and 'players' do not form a many-to-one or one-to-one relationship",
          hint: null,
          message: "A related order on 'players' is not possible",
        },
      ],
    );
  });

  // A hint appears when a close name exists: categorys suggests categories, while users with
  // categories gets null because the name is right and just unrelated. Embedding best_friends
  // twice fails with the database's own code, 42712, since different keys do not give the two
  // embeds different names; aliases would.
  const errorCases: { name: string; path: string; status: number; body: object }[] = [
    {
      name: 'no relationship to the embed',
      path: '/rest/v1/users?select=username,categories(name)',
      status: 400,
      body: {
        code: 'PGRST200',
        details:
          "Searched for a foreign key relationship between 'users' and 'categories' in the schema 'public', but no matches were found.",
        hint: null,
        message:
          "Could not find a relationship between 'users' and 'categories' in the schema cache",
      },
    },
    {
      name: 'a hint that matches no key',
      path: '/rest/v1/users?select=username,best_friends!nope(id)',
      status: 400,
      body: {
        code: 'PGRST200',
        details:
          "Searched for a foreign key relationship between 'users' and 'best_friends' using the hint 'nope' in the schema 'public', but no matches were found.",
        hint: null,
        message:
          "Could not find a relationship between 'users' and 'best_friends' in the schema cache",
      },
    },
    {
      name: 'a misspelt embed',
      path: '/rest/v1/products?select=name,categorys(name)',
      status: 400,
      body: {
        code: 'PGRST200',
        details:
          "Searched for a foreign key relationship between 'products' and 'categorys' in the schema 'public', but no matches were found.",
        hint: "Perhaps you meant 'categories' instead of 'categorys'.",
        message:
          "Could not find a relationship between 'products' and 'categorys' in the schema cache",
      },
    },
    {
      name: 'the same embed twice',
      path: '/rest/v1/users?select=best_friends!best_friends_first_user_fkey(id),best_friends!best_friends_second_user_fkey(id)',
      status: 400,
      body: {
        code: '42712',
        details: null,
        hint: null,
        message: 'table name "users_best_friends_1" specified more than once',
      },
    },
    {
      name: 'a misspelt table',
      path: '/rest/v1/categorie?select=*',
      status: 404,
      body: {
        code: 'PGRST205',
        details: null,
        hint: "Perhaps you meant the table 'public.categories'",
        message: "Could not find the table 'public.categorie' in the schema cache",
      },
    },
  ];
  for (const c of errorCases) {
    // One test is registered per case, so a failure names its case and the others still run.
    test(`error: ${c.name}`, async () => {
      const res = await get().fetch(c.path);
      assert.deepEqual([res.status, await res.json()], [c.status, c.body]);
    });
  }
});
