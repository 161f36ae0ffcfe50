// React Navigation's elements as its stack's web view asks for them (metro.config.js serves this
// module to that view in place of the package): the same, except that the header and its back
// button are fetched the first time a screen draws a header. The app's screens draw none, so
// the header's code stays out of the first file.
import { lazy } from 'react';

export {
  getHeaderTitle,
  HeaderBackContext,
  SafeAreaProviderCompat,
  Screen,
  useHeaderHeight,
} from '@react-navigation/elements';

// Both from one module, so that their code is one file.
export const Header = lazy(() =>
  import('./stackHeader').then((module) => ({ default: module.Header })),
);

export const HeaderBackButton = lazy(() =>
  import('./stackHeader').then((module) => ({ default: module.HeaderBackButton })),
);
