// One publication in full: photos, card, likes, saves, sharing, the comments sheet, reports
// and blocking. The state and actions live in usePublicationDetail.
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackScreenProps } from '@/app/routes';
import { colors } from '@/components/theme';

import { CommentsSheet } from './components/CommentsSheet';
import { PhotoCarousel } from './components/PhotoCarousel';
import { PublicationCard } from './components/PublicationCard';
import { ReportDialog, ThanksDialog } from './components/ReportDialogs';
import { ACCENT, SCREEN_BG, TEXT } from './looks';
import { usePublicationDetail } from './usePublicationDetail';

export function PublicationDetailScreen({
  navigation,
  route,
}: RootStackScreenProps<'PublicationDetail'>) {
  const {
    publicationId,
    loading,
    publication,
    photos,
    authorId,
    userId,
    likeCount,
    likedByMe,
    savedByMe,
    comments,
    busy,
    actions,
    draft,
    answering,
    editing,
    sheetShown,
    reportShown,
    thanksShown,
    setDraft,
    handleToggleLike,
    handleToggleSaved,
    handleShare,
    handleSubmitComment,
    confirmBlockUser,
    submitReport,
    goBack,
    openSheet,
    closeSheet,
    stopAnswering,
    stopEditing,
    openReportDialog,
    closeReportDialog,
    closeThanks,
  } = usePublicationDetail(navigation, route.params);

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <View style={styles.topBar}>
        <Pressable
          onPress={goBack}
          style={styles.back}
          accessibilityRole="button"
          accessibilityLabel="Volver"
          testID="detail-back"
        >
          <Ionicons name="arrow-back" size={22} color={TEXT} />
        </Pressable>
      </View>
      {loading ? (
        <View style={styles.center} testID="detail-loading">
          <ActivityIndicator size="large" color={ACCENT} />
        </View>
      ) : publication ? (
        <ScrollView contentContainerStyle={styles.content} testID="detail-scroll">
          <PhotoCarousel photos={photos} resetKey={publicationId} />
          <PublicationCard
            publication={publication}
            likeCount={likeCount}
            likedByMe={likedByMe}
            savedByMe={savedByMe}
            commentCount={comments.length}
            likeBusy={busy.has('like')}
            saveBusy={busy.has('save')}
            blockBusy={authorId !== null && busy.has(`block:${authorId}`)}
            showSafety={authorId === null || authorId !== userId}
            onToggleLike={handleToggleLike}
            onOpenComments={openSheet}
            onShare={() => void handleShare()}
            onToggleSaved={handleToggleSaved}
            onReport={openReportDialog}
            onBlockAuthor={() => confirmBlockUser(authorId, publication.author_name)}
          />
        </ScrollView>
      ) : (
        <View style={styles.center} testID="detail-empty" />
      )}
      <CommentsSheet
        visible={sheetShown}
        comments={comments}
        actions={actions}
        draft={draft}
        answering={answering}
        editing={editing}
        submitting={busy.has('submit')}
        onChangeDraft={setDraft}
        onStopAnswering={stopAnswering}
        onStopEditing={stopEditing}
        onSubmit={handleSubmitComment}
        onClose={closeSheet}
      />
      <ReportDialog
        visible={reportShown}
        onClose={closeReportDialog}
        onChoose={(reason) => void submitReport(reason)}
      />
      <ThanksDialog visible={thanksShown} onClose={closeThanks} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SCREEN_BG },
  topBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 6 },
  back: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.hairline,
  },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: {
    width: '100%',
    maxWidth: 500,
    alignSelf: 'center',
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 40,
  },
});
