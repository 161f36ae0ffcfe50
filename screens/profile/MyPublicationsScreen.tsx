// Every publication of the signed-in user, whatever its status, with the actions of its menu.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';

import type { RootStackNavigation } from '@/app/routes';
import { PrimaryButton } from '@/components/PrimaryButton';
import { useRouteOpener } from '@/lib/hooks';

import { ListScreenFrame } from './components/ListScreenFrame';
import { EmptyState, RoundButton } from './components/ProfileParts';
import { PublicationCard } from './components/PublicationCard';
import { PublicationMenu } from './components/PublicationMenu';
import { loadMyPublications } from './profileData';
import type { PublicationSummary } from './summaries';
import { MY_PUBLICATIONS_TEXTS, usePublicationActions } from './usePublicationActions';
import { useReportedLoad } from './useReportedLoad';

export function MyPublicationsScreen() {
  const navigation = useNavigation<RootStackNavigation>();
  const openRoute = useRouteOpener('[MyPublications]');
  const [myPublications, setMyPublications] = useState<PublicationSummary[]>([]);

  const { loading, reload } = useReportedLoad(loadMyPublications, setMyPublications, {
    tag: '[MyPublications]',
    log: '[MyPublications] Error cargando publicaciones:',
    fallback: 'No se pudieron cargar tus publicaciones.',
  });
  const actions = usePublicationActions(MY_PUBLICATIONS_TEXTS, openRoute, reload);

  const handleCreate = useCallback(() => {
    openRoute('PublishType');
  }, [openRoute]);

  return (
    <ListScreenFrame
      testID="my-publications-screen"
      title="Mis publicaciones"
      onBack={() => navigation.goBack()}
      barRight={
        <RoundButton
          icon="add-circle-outline"
          label="Crear publicación"
          onPress={handleCreate}
          testID="my-publications-add"
        />
      }
      loading={loading}
      items={myPublications}
      renderCard={(summary) => (
        <PublicationCard
          summary={summary}
          variant="own"
          showStatus
          onOpen={actions.handleOpen}
          onMenu={actions.handleOpenMenu}
        />
      )}
      empty={
        <EmptyState
          icon="albums-outline"
          title="No has creado publicaciones todavía"
          text="Publica un empleo, vivienda, negocio, evento o producto para conectar con la comunidad."
          testID="my-publications-empty"
          action={
            <PrimaryButton
              label="Crear publicación"
              icon="add-outline"
              onPress={handleCreate}
              showArrow={false}
              style={styles.create}
              testID="my-publications-create"
            />
          }
        />
      }
    >
      <PublicationMenu
        publication={actions.menuPublication}
        busy={actions.busy}
        onClose={actions.handleCloseMenu}
        onEdit={actions.handleEdit}
        onSetStatus={actions.handleSetStatus}
        onDelete={actions.handleDelete}
      />
    </ListScreenFrame>
  );
}

const styles = StyleSheet.create({
  create: { marginTop: 18, alignSelf: 'stretch' },
});
