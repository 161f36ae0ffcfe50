/**
 * @jest-environment node
 */
// The folder boundaries that ESLint keeps: probes of forbidden imports in each part of the app.
import path from 'node:path';

import { ESLint } from 'eslint';

/**
 * Two levels up from lib/__tests__. The config is loaded from here, and the probe paths are joined
 * to it so that the config's folder patterns match them.
 */
const ROOT = path.resolve(__dirname, '..', '..');
// The project's own config, handed over as it is (ESLint cannot import a config file under jest).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require(path.join(ROOT, 'eslint.config.js'));
/**
 * With overrideConfigFile set to true ESLint looks for no config file itself and works from the
 * object passed in. The one instance serves all the tests.
 */
const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: config });

/**
 * Lints the code as if it were stored at the given path and returns the messages of one rule. The
 * path decides which config blocks apply, and the file need not exist. Complaints of other rules
 * are dropped, so a probe may import modules that do not resolve. Probes must parse, though: a
 * syntax error carries no rule id and would come back as an empty list.
 */
async function refusals(rule: string, file: string, code: string): Promise<string[]> {
  // lintText returns a list of results, with a single entry for the one text given.
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  return result.messages
    .filter((message) => message.ruleId === rule)
    .map((message) => message.message);
}

const restrictedImports = (file: string, code: string) =>
  refusals('no-restricted-imports', file, code);

// Twice the 60000 ms that jest.config.js gives a test.
jest.setTimeout(120000);

describe('ESLint boundaries', () => {
  // The third column is a fragment of the expected message, which shows that the intended
  // restriction refused the import and not a neighbouring one. From screens/home,
  // '../accounts/validation' is caught for leaving the group, while '../../../lib/config' in its
  // components folder is caught as a deep relative path. The config reads its screen groups from
  // the folders on disk, so the group rows need a real screens/home folder.
  test.each<[string, string, string]>([
    ['screens/home/Probe.ts', "import { Platform } from 'react-native';", 'platform/'],
    ['components/Probe.tsx', "import { Share } from 'react-native';", 'platform/'],
    ['lib/Probe.ts', "import { Linking } from 'react-native';", 'platform/'],
    ['screens/home/Probe.ts', "import MapView from 'react-native-maps';", 'platform/'],
    ['screens/home/Probe.tsx', "import { FlatList } from 'react-native';", '@/components/lists'],
    ['lib/hooks/Probe.ts', "import type { FlatList } from 'react-native';", '@/components/lists'],
    ['lib/Probe.ts', "import fs from 'node:fs';", 'no Node modules'],
    ['screens/home/Probe.ts', "import { loadBlocks } from '@/lib/data';", "subject's own module"],
    ['platform/Probe.ts', "import path from 'node:path';", 'no Node modules'],
    [
      'lib/Probe.ts',
      "import { HomeScreen } from '@/screens/home/HomeScreen';",
      'never import screens/',
    ],
    [
      'components/Probe.tsx',
      "import { x } from '../screens/home/filters';",
      'never import screens/',
    ],
    ['screens/home/Probe.ts', "import { x } from '@/screens/accounts/validation';", 'screen group'],
    ['screens/home/Probe.ts', "import { x } from '../accounts/validation';", 'screen group'],
    ['screens/home/components/Probe.ts', "import { x } from '../../../lib/config';", '@/ alias'],
    [
      'screens/home/__tests__/Probe.test.ts',
      "import { x } from '@/screens/accounts/validation';",
      'screen group',
    ],
    ['server/rest/Probe.ts', "import { quelmaroApp } from '../app';", 'server/app'],
    ['server/Probe.ts', "import { pushServiceUrl } from './app/push/settings';", 'server/app'],
    [
      'platform/share/index.web.ts',
      "import { showAppAlert } from '@/components/appAlert';",
      'only lib/',
    ],
    ['platform/map/index.tsx', "import { Avatar } from '@/components/Avatar';", 'only lib/'],
    ['platform/Probe.ts', "import { x } from '../components/appAlert';", 'only lib/'],
    [
      'platform/keyboard/index.ts',
      "import { x } from '@/providers/NotificationCenter';",
      'only lib/',
    ],
    ['platform/webApp/index.ts', "import { x } from '@/app/routes';", 'only lib/'],
    [
      'lib/Probe.ts',
      "import { scrollGlides } from '@/platform/motion';",
      'take the device service',
    ],
    [
      'lib/hooks/Probe.ts',
      "import type { ReencodedPhoto } from '@/platform/photoEncoding';",
      'take the device service',
    ],
    ['lib/Probe.ts', "import { share } from '../platform/share';", 'take the device service'],
    [
      'lib/data/Probe.ts',
      "import { x } from '@/platform/keyValueStore/types';",
      'take the device service',
    ],
    [
      'platform/keyValueStore/index.ts',
      "import { config } from '@/lib/config';",
      'imports nothing of the app',
    ],
  ])('%s: %s is refused', async (file, code, reason) => {
    const messages = await restrictedImports(file, `${code}\nexport const probe = 1;\n`);
    // A probe may break several restrictions at once, so the messages are joined and one match is
    // enough.
    expect(messages.join('\n')).toContain(reason);
  });

  // The counterpart of the table above: these imports lie close to a forbidden one and show that
  // the patterns are not too wide. '../filters' passes because only files directly in a group's
  // folder are barred from '../'. In lib/, '@/platform/keyValueStore' passes because the exception
  // ends exactly there, which is why its '/types' module is refused above.
  test.each<[string, string]>([
    ['platform/Probe.ts', "import { Platform } from 'react-native';"],
    ['screens/home/Probe.ts', "import { config } from '@/lib/config';"],
    ['screens/home/components/Probe.ts', "import { x } from '../filters';"],
    ['screens/home/Probe.ts', "import { View } from 'react-native';"],
    ['screens/home/Probe.ts', "import { FlatList } from '@/components/lists';"],
    ['screens/home/__tests__/Probe.test.ts', "import fs from 'node:fs';"],
    ['platform/website/index.ts', "import { websitePageUrl } from '@/lib/websites';"],
    ['platform/website/index.ts', "import { openAddress } from '@/platform/openAddress';"],
    ['platform/map/index.tsx', "import { fonts } from '@/components/theme';"],
    ['platform/map/index.tsx', "import type { MapPin } from './types';"],
    ['lib/Probe.ts', "import { keyValueStore } from '@/platform/keyValueStore';"],
    ['platform/keyValueStore/index.ts', "import type { KeyValueStore } from './types';"],
  ])('%s: %s is allowed', async (file, code) => {
    // Comparing with an empty list, not a count, prints the unexpected messages when a row fails.
    expect(await restrictedImports(file, `${code}\nexport const probe = 1;\n`)).toEqual([]);
  });

  // The rule goes by the property name auth, whatever object it is read from. It covers
  // destructuring as well as the dotted form, so the second row is refused like the others.
  describe('the auth service is reached through lib/data/auth', () => {
    const CLIENT = "import { supabase } from '@/lib/supabase';\n";
    test.each<[string, string]>([
      ['screens/accounts/Probe.ts', 'void supabase.auth.getUser();'],
      ['screens/home/components/Probe.tsx', 'const { auth } = supabase;\nvoid auth;'],
      ['providers/Probe.tsx', 'supabase.auth.onAuthStateChange(() => undefined);'],
      ['app/Probe.ts', "void supabase.auth.signOut({ scope: 'local' });"],
      ['platform/Probe.ts', 'void supabase.auth.getSession();'],
      ['components/Probe.tsx', 'void supabase.auth.signOut();'],
    ])('%s: %s is refused', async (file, code) => {
      const messages = await refusals('no-restricted-properties', file, `${CLIENT}${code}\n`);
      expect(messages.join('\n')).toContain('@/lib/data/auth');
    });

    // The block with this rule does not list lib/, where the auth module lives, and it ignores
    // test folders.
    test.each<[string, string]>([
      ['lib/data/Probe.ts', 'void supabase.auth.getUser();'],
      ['lib/hooks/Probe.ts', 'void supabase.auth.getSession();'],
      ['screens/accounts/__tests__/Probe.test.ts', 'void supabase.auth.signOut();'],
    ])('%s: %s is allowed', async (file, code) => {
      expect(await refusals('no-restricted-properties', file, `${CLIENT}${code}\n`)).toEqual([]);
    });
  });

  // Three selectors do the work: one for hex strings, one for strings starting with rgb( or rgba(,
  // and one for either inside a template. platform/motion/index.ts is left out of the shared block
  // because it may animate, but a block of its own brings the colour rule back, and a row here
  // holds it to that.
  describe('colours come from components/theme', () => {
    test.each<[string, string]>([
      ['screens/home/Probe.tsx', "export const s = { color: '#FB7185' };"],
      ['components/Probe.tsx', "export const s = { color: '#fff' };"],
      ['lib/Probe.ts', "export const s = '#C084FC80';"],
      ['screens/profile/Probe.tsx', "export const s = { backgroundColor: 'rgba(0,0,0,0.55)' };"],
      ['platform/map/Probe.tsx', "export const s = 'rgb(255, 255, 255)';"],
      ['platform/motion/index.ts', "export const s = '#000000';"],
      ['providers/Probe.tsx', 'export const css = `a{color:#C084FC}`;'],
      ['app/Probe.tsx', 'export const css = `a{background:rgba(12,11,18,.75)}`;'],
      ['screens/home/Probe.tsx', 'export const p = <Probe color="#3B82F6" />;'],
    ])('%s: %s is refused', async (file, code) => {
      const messages = await refusals('no-restricted-syntax', file, `${code}\n`);
      expect(messages.join('\n')).toContain('@/components/theme');
    });

    // A hex string counts as a colour only if all of it is 3, 4, 6 or 8 hex digits after the sign.
    // So '#1' is too short, and '#comments' fails at its first letter that is no hex digit. In a
    // template only the fixed text is examined, so an inserted theme colour passes.
    test.each<[string, string]>([
      ['components/theme.ts', "export const white = '#FFFFFF';"],
      ['screens/home/Probe.tsx', "export const s = { color: colors.violet, tag: '#1' };"],
      ['screens/home/Probe.tsx', "export const link = '#comments';"],
      ['screens/home/Probe.tsx', 'export const css = `a{color:${colors.violet}}`;'],
      ['screens/home/__tests__/Probe.test.tsx', "expect(color).toBe('#10B981');"],
      [
        'supabase/functions/_shared/sitePage.ts',
        "export const SITE_COLOURS = { text: '#F5F3FF' };",
      ],
      ['website/pages.ts', 'export const css = `a{color:var(--accent)}`;'],
    ])('%s: %s is allowed', async (file, code) => {
      expect(await refusals('no-restricted-syntax', file, `${code}\n`)).toEqual([]);
    });
  });

  // The website uses the same selectors with a message of its own. Expecting SITE_COLOURS here
  // proves that these files fall under the website's block and not the app's.
  test.each<[string, string]>([
    ['website/pages.ts', 'export const css = `button { background: #C084FC; }`;'],
    ['website/cuenta.js', "status.style.color = 'rgb(253, 164, 175)';"],
    ['supabase/functions/publication-page/handler.ts', "export const c = '#0F0A1E';"],
  ])("%s: %s is refused, the website's colours being in SITE_COLOURS", async (file, code) => {
    const messages = await refusals('no-restricted-syntax', file, `${code}\n`);
    expect(messages.join('\n')).toContain('SITE_COLOURS');
  });

  describe('motion goes through platform/motion', () => {
    // Put before each probe so that Animated, Modal and v are defined. The selector looks for an
    // object literally named Animated, so the import must keep that name.
    const ANIMATED =
      "import { Animated, Modal } from 'react-native';\nconst v = new Animated.Value(0);\n";
    // Only timing, spring, decay, loop and stagger are restricted. The third row is refused for
    // its loop, not for the delay inside it.
    test.each<[string, string]>([
      ['screens/home/Probe.tsx', 'Animated.timing(v, { toValue: 1, useNativeDriver: true });'],
      ['components/Probe.tsx', 'Animated.spring(v, { toValue: 1, useNativeDriver: true });'],
      ['providers/Probe.tsx', 'Animated.loop(Animated.delay(10));'],
      ['platform/Probe.tsx', 'Animated.stagger(10, []);'],
      ['screens/home/Probe.tsx', 'export const m = <Modal animationType="fade" />;'],
    ])('%s: %s is refused', async (file, code) => {
      const messages = await refusals('no-restricted-syntax', file, `${ANIMATED}${code}\n`);
      expect(messages.join('\n')).toContain('platform/motion');
    });

    // The motion module is exempt because it wraps these very calls. Animated.parallel is not
    // among the restricted names, and a Modal may state its animation as long as the value is
    // "none".
    test.each<[string, string]>([
      ['platform/motion/index.ts', 'Animated.timing(v, { toValue: 1, useNativeDriver: true });'],
      ['screens/home/Probe.tsx', 'Animated.parallel([]);'],
      ['screens/home/Probe.tsx', 'export const m = <Modal animationType="none" />;'],
    ])('%s: %s is allowed', async (file, code) => {
      expect(await refusals('no-restricted-syntax', file, `${ANIMATED}${code}\n`)).toEqual([]);
    });
  });
});
