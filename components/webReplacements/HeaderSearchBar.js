// React Navigation's header search bar in the web build (metro.config.js serves this module to
// its Header in place of its own): fetched the first time a header draws one. The app's screens
// draw no header, so the bar and its text field stay out of the first file.
import { lazy } from 'react';

export const HeaderSearchBar = lazy(() =>
  import('@react-navigation/elements/lib/module/Header/HeaderSearchBar.js').then((module) => ({
    default: module.HeaderSearchBar,
  })),
);
