// The publications screen group: a publication's detail with its comments.
export { PublicationDetailScreen } from './PublicationDetailScreen';
