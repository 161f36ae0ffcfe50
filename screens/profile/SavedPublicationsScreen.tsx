// The publications the signed-in user saved, most recently saved first.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';

import type { RootStackNavigation } from '@/app/routes';
import { showAppAlert } from '@/components/appAlert';
import { PrimaryButton } from '@/components/PrimaryButton';
import { friendlyError } from '@/lib/friendlyError';
import { useFocusLoad, useRouteOpener } from '@/lib/hooks';

import { ListScreenFrame } from './components/ListScreenFrame';
import { EmptyState } from './components/ProfileParts';
import { PublicationCard } from './components/PublicationCard';
import { loadSavedPublications } from './profileData';
import type { PublicationSummary } from './summaries';
import { SAVED_TEXTS, usePublicationActions } from './usePublicationActions';

type Loaded = { ok: true; list: PublicationSummary[] } | { ok: false; error: unknown };

export function SavedPublicationsScreen() {
  const navigation = useNavigation<RootStackNavigation>();
  const openRoute = useRouteOpener('[SavedPublications]');
  const [savedPublications, setSavedPublications] = useState<PublicationSummary[]>([]);

  const load = useCallback(async (): Promise<Loaded> => {
    try {
      return { ok: true, list: await loadSavedPublications() };
    } catch (error) {
      return { ok: false, error };
    }
  }, []);
  const apply = useCallback((loaded: Loaded) => {
    if (loaded.ok) {
      setSavedPublications(loaded.list);
      return;
    }
    console.error('[SavedPublications] Error cargando guardados:', loaded.error);
    showAppAlert(
      'Error',
      friendlyError(loaded.error, 'No se pudieron cargar las publicaciones guardadas.'),
    );
  }, []);
  const { loading, reload } = useFocusLoad(load, apply, { tag: '[SavedPublications]' });
  const actions = usePublicationActions(SAVED_TEXTS, openRoute, reload);

  const handleExplore = useCallback(() => {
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
