// Expo's flat config (React, React Native, TypeScript, import rules) plus the hooks rules,
// with Prettier deciding all formatting, and the boundaries of the app's folders.
const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');

const SOURCES = '*.{ts,tsx}';

// What each part of the app may import. One `no-restricted-imports` setting applies to a file
// (a later block replaces an earlier one), so every block lists all the rules of its files.
const LISTS = {
  name: 'react-native',
  importNames: ['FlatList', 'SectionList', 'VirtualizedList'],
  message:
    'Lists come from @/components/lists: the web build fetches their code with the first list screen.',
};
const DEVICE_SERVICES = [
  {
    name: 'react-native',
    importNames: ['Platform', 'Share', 'Linking'],
    message: 'Device services live in platform/ (share, openAddress, animation, keyboard, …).',
  },
  LISTS,
  { name: 'react-native-maps', message: 'The map lives in platform/.' },
  {
    name: '@/lib/data',
    message:
      "Import the subject's own module (@/lib/data/<subject>): the index would put every subject into the code the web build fetches first.",
  },
];
const NO_NODE = {
  regex: '^node:',
  message: 'App code runs on phones and in browsers: no Node modules.',
};
const NO_DEEP_RELATIVE = {
  regex: '^\\.\\./\\.\\./',
  message: 'Import from another folder of the app with the @/ alias.',
};
const NO_SCREENS = {
  regex: '^(@/|(\\.\\./)+)screens/',
  message: 'lib/, components/, platform/ and providers/ never import screens/.',
};

// A device service returns what happened; the caller shows it. So platform/ imports lib/, its
// own services and the design tokens, never widgets, providers or the app.
const PLATFORM_IMPORTS_LIB = {
  regex: '^(@/(?!lib/|platform/|components/theme$)|(\\.\\./)+(app|components|providers)/)',
  message:
    'platform/ imports only lib/, platform/ and @/components/theme: it returns results, the caller shows them.',
};

// platform/ builds on lib/, so lib/ never imports platform/: a lib function or hook that needs a
// device service takes it from its caller. The one exception is the key-value store that keeps
// the session and the app's markers: it imports nothing of the app, so no cycle can go through it.
const LIB_BELOW_PLATFORM = {
  regex: '^(@/|(\\.\\./)+)platform/(?!keyValueStore$)',
  message:
    'lib/ does not import platform/ (platform/ imports lib/): take the device service from the caller.',
};
const KEY_VALUE_STORE_LEAF = {
  regex: '^(@/|(\\.\\./)+)(?!platform/keyValueStore(/|$))',
  message: 'platform/keyValueStore imports nothing of the app: lib/ keeps its stores in it.',
};

// Motion goes through platform/motion, which honours the system's reduced-motion setting.
const THROUGH_MOTION = [
  {
    selector:
      "MemberExpression[object.name='Animated'][property.name=/^(timing|spring|decay|loop|stagger)$/]",
    message:
      'Animate through @/platform/motion (timing, spring, loop, stagger): it honours reduced motion.',
  },
  {
    selector: "JSXAttribute[name.name='animationType'] > Literal[value!='none']",
    message:
      "A Modal's animation comes from useModalAnimation (@/platform/motion): it honours reduced motion.",
  },
];

// Colours come from components/theme, whose names say what each one is for.
const NAMED_COLOURS_MESSAGE =
  'Colours come from @/components/theme (colors, withOpacity): give a new one a name there.';
const NAMED_COLOURS = [
  'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
  'Literal[value=/^rgba?\\(/]',
  'TemplateElement[value.raw=/#[0-9a-fA-F]{3,8}\\b|rgba?\\(/]',
].map((selector) => ({ selector, message: NAMED_COLOURS_MESSAGE }));
// The website's pages are HTML with styles rendered on the server, in Node and in the edge
// function, which cannot load the app's theme: their colours have a home of their own.
const SITE_COLOURS = NAMED_COLOURS.map(({ selector }) => ({
  selector,
  message:
    "The website's colours come from SITE_COLOURS (supabase/functions/_shared/sitePage.ts): write var(--name).",
}));

// One `no-restricted-syntax` setting applies to a file, as with imports: each block lists all.
function restrictSyntax(...groups) {
  return { 'no-restricted-syntax': ['error', ...groups.flat()] };
}

function restrict(patterns, paths = DEVICE_SERVICES) {
  return { 'no-restricted-imports': ['error', { paths, patterns }] };
}

const SCREEN_GROUPS = fs
  .readdirSync(path.join(__dirname, 'screens'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

function otherGroupOf(group) {
  return {
    regex: `^@/screens/(?!${group}/)`,
    message: `A screen group imports only components/, lib/, platform/ and its own files.`,
  };
}

function screenGroupBlocks(group) {
  const otherGroup = otherGroupOf(group);
  const leavesGroup = {
    regex: '^\\.\\./',
    message: `A screen group imports only components/, lib/, platform/ and its own files.`,
  };
  return [
    {
      files: [`screens/${group}/**/${SOURCES}`],
      rules: restrict([NO_NODE, NO_DEEP_RELATIVE, otherGroup]),
    },
    {
      files: [`screens/${group}/${SOURCES}`],
      rules: restrict([NO_NODE, NO_DEEP_RELATIVE, otherGroup, leavesGroup]),
    },
  ];
}

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  { files: [`app/**/${SOURCES}`, 'index.ts'], rules: restrict([NO_NODE, NO_DEEP_RELATIVE]) },
  {
    files: [`lib/**/${SOURCES}`, `components/**/${SOURCES}`, `providers/**/${SOURCES}`],
    rules: restrict([NO_NODE, NO_DEEP_RELATIVE, NO_SCREENS]),
  },
  {
    files: [`lib/**/${SOURCES}`],
    rules: restrict([NO_NODE, NO_DEEP_RELATIVE, NO_SCREENS, LIB_BELOW_PLATFORM]),
  },
  {
    // The one home of the lists, and the web build's own stand-ins for package modules.
    files: ['components/lists.ts', 'components/lists.web.ts', 'components/webReplacements/*'],
    rules: restrict(
      [NO_NODE, NO_DEEP_RELATIVE, NO_SCREENS],
      DEVICE_SERVICES.filter((rule) => rule !== LISTS),
    ),
  },
  {
    files: [`platform/**/${SOURCES}`],
    rules: restrict([NO_NODE, NO_DEEP_RELATIVE, NO_SCREENS, PLATFORM_IMPORTS_LIB], []),
  },
  {
    files: [`platform/keyValueStore/${SOURCES}`],
    rules: restrict([NO_NODE, NO_DEEP_RELATIVE, KEY_VALUE_STORE_LEAF], []),
  },
  ...SCREEN_GROUPS.flatMap(screenGroupBlocks),
  {
    files: [
      `app/**/${SOURCES}`,
      `components/**/${SOURCES}`,
      `lib/**/${SOURCES}`,
      `providers/**/${SOURCES}`,
      `screens/**/${SOURCES}`,
      `platform/**/${SOURCES}`,
    ],
    ignores: ['platform/motion/index.ts', 'components/theme.ts', '**/__tests__/**'],
    rules: restrictSyntax(THROUGH_MOTION, NAMED_COLOURS),
  },
  {
    // The account and its session are a subject of lib/data like any other.
    files: [
      `app/**/${SOURCES}`,
      `components/**/${SOURCES}`,
      `providers/**/${SOURCES}`,
      `screens/**/${SOURCES}`,
      `platform/**/${SOURCES}`,
    ],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-properties': [
        'error',
        {
          property: 'auth',
          message:
            'The auth service is reached through @/lib/data/auth, and the signed-in user through useSignedInUser.',
        },
      ],
    },
  },
  {
    // The Supabase-compatible server knows nothing of this app: its own parts in server/app
    // are handed to the server by whoever starts it.
    files: [`server/**/${SOURCES}`],
    ignores: ['server/app/**', 'server/main.ts', 'server/test/**'],
    rules: restrict(
      [
        {
          regex: '^(\\.\\.?/)+app(/|$)',
          message:
            "The Supabase-compatible server does not import this app's parts (server/app): they are handed to it.",
        },
      ],
      [],
    ),
  },
  {
    files: ['website/**/*.{ts,tsx,js}', `supabase/functions/**/${SOURCES}`],
    ignores: ['supabase/functions/_shared/sitePage.ts'],
    rules: restrictSyntax(SITE_COLOURS),
  },
  { files: ['platform/motion/index.ts'], rules: restrictSyntax(NAMED_COLOURS) },
  { files: ['components/theme.ts'], rules: restrictSyntax(THROUGH_MOTION) },
  { files: ['*.config.js'], languageOptions: { globals: globals.node } },
  // Tests reach for the network, servers and device stand-ins freely, but a screen group's
  // tests still keep to their own group, as its screens do.
  { files: ['**/__tests__/**'], rules: { 'no-restricted-imports': 'off' } },
  ...SCREEN_GROUPS.map((group) => ({
    files: [`screens/${group}/__tests__/**/${SOURCES}`],
    rules: restrict([otherGroupOf(group)], []),
  })),
  {
    ignores: ['dist/*', 'node_modules/*', '.quelmaro/*', 'artifacts/*', '.expo/*'],
  },
]);
