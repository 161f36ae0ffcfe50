// The virtualised lists of react-native-web, as one file of the web build that is fetched on
// first use (components/lists.web.ts, and Animated's lists in AnimatedFlatList.js and
// AnimatedSectionList.js): every import of them goes through this module.
export { default as FlatList } from 'react-native-web/dist/exports/FlatList';
export { default as SectionList } from 'react-native-web/dist/exports/SectionList';
