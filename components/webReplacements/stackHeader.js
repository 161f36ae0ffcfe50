// The stack's header and its back button, as one file of the web build fetched the first time a
// screen draws a header (stackElements.js).
export { Header } from '@react-navigation/elements/lib/module/Header/Header.js';
export { HeaderBackButton } from '@react-navigation/elements/lib/module/Header/HeaderBackButton.js';
