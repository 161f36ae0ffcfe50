// Animated.FlatList in the web build (metro.config.js serves this module to react-native-web's
// Animated in place of its own): the same animated list, over the list's code fetched on first
// use (virtualizedLists.js), so the Animated code the first screen needs goes without it.
import { createElement, forwardRef, lazy } from 'react';
import createAnimatedComponent from 'react-native-web/dist/vendor/react-native/Animated/createAnimatedComponent';

const FlatList = lazy(() =>
  import('./virtualizedLists').then((lists) => ({ default: lists.FlatList })),
);

// As react-native-web's own: scroll events on every frame, for animations driven by them.
const FlatListWithEventThrottle = forwardRef(function FlatListWithEventThrottle(props, ref) {
  return createElement(FlatList, { scrollEventThrottle: 0.0001, ...props, ref });
});

export default createAnimatedComponent(FlatListWithEventThrottle);
