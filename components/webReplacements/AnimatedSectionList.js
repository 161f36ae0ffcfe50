// Animated.SectionList in the web build (metro.config.js serves this module to react-native-web's
// Animated in place of its own): the same animated list, over the list's code fetched on first
// use (virtualizedLists.js), so the Animated code the first screen needs goes without it.
import { createElement, forwardRef, lazy } from 'react';
import createAnimatedComponent from 'react-native-web/dist/vendor/react-native/Animated/createAnimatedComponent';

const SectionList = lazy(() =>
  import('./virtualizedLists').then((lists) => ({ default: lists.SectionList })),
);

// As react-native-web's own: scroll events on every frame, for animations driven by them.
const SectionListWithEventThrottle = forwardRef(function SectionListWithEventThrottle(props, ref) {
  return createElement(SectionList, { scrollEventThrottle: 0.0001, ...props, ref });
});

export default createAnimatedComponent(SectionListWithEventThrottle);
