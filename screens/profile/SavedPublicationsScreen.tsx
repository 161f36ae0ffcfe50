// The publications the signed-in user saved, most recently saved first.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';

import type { RootStackNavigation } from '@/app/routes';
import { PrimaryButton } from '@/components/PrimaryButton';
import { useRouteOpener } from '@/lib/hooks';

import { ListScreenFrame } from './components/ListScreenFrame';
import { EmptyState } from './components/ProfileParts';
import { PublicationCard } from './components/PublicationCard';
import { loadSavedPublications } from './profileData';
import type { PublicationSummary } from './summaries';
import { SAVED_TEXTS, usePublicationActions } from './usePublicationActions';
import { useReportedLoad } from './useReportedLoad';

/**
 * Three hooks feed one list frame: the load fills savedPublications, the card actions get the same
 * load's reload, and the frame receives the loading flag, the items and what to show when there
 * are none. Before the first load hands over its result the list is an empty array, so the loading
 * flag has to travel with it.
 */
export function SavedPublicationsScreen() {
  const navigation = useNavigation<RootStackNavigation>();
  const openRoute = useRouteOpener('[SavedPublications]');
  const [savedPublications, setSavedPublications] = useState<PublicationSummary[]>([]);

  const { loading, reload } = useReportedLoad(loadSavedPublications, setSavedPublications, {
    tag: '[SavedPublications]',
    log: '[SavedPublications] Error cargando guardados:',
    fallback: 'No se pudieron cargar las publicaciones guardadas.',
  });
  // Must come after useReportedLoad, because it takes that hook's reload. Removing the last saved
  // card thus ends with an empty list and the empty state below.
  const actions = usePublicationActions(SAVED_TEXTS, openRoute, reload);

  const handleExplore = useCallback(() => {
    // popTo goes back to a Home that is already in the stack and drops the screens above it, so
    // exploring does not pile a second Home on top.
    navigation.popTo('Home');
  }, [navigation]);

  return (
    <ListScreenFrame
      testID="saved-publications-screen"
      title="Publicaciones guardadas"
      onBack={() => navigation.goBack()}
      loading={loading}
      items={savedPublications}
      renderCard={(summary) => (
        <PublicationCard
          summary={summary}
          variant="saved"
          showStatus={false}
          busy={actions.busy}
          onOpen={actions.handleOpen}
          onRemoveSaved={actions.handleRemoveSaved}
        />
      )}
      empty={
        <EmptyState
          icon="bookmark-outline"
          title="No hay publicaciones guardadas."
          text="Guarda publicaciones para tenerlas a mano y acceder a ellas rápidamente cuando las necesites."
          testID="saved-publications-empty"
          action={
            <PrimaryButton
              label="Explorar publicaciones"
              onPress={handleExplore}
              showArrow={false}
              style={styles.explore}
              testID="saved-publications-explore"
            />
          }
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  explore: { marginTop: 18, alignSelf: 'stretch' },
});
