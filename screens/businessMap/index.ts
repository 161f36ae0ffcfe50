// The premium business map screen group.
export { BusinessMapScreen } from './BusinessMapScreen';
