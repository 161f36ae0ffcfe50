// One publication in full: photos, card, likes, saves, sharing, the comments sheet, reports
// and blocking, composed from one hook per concern: the load, the like and the save, the
// comment thread with its composer, picker and writes, the report and the block.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackScreenProps } from '@/app/routes';
import { colors } from '@/components/theme';

import { withoutUserComments } from './comments';
import type { CommentActions } from './components/commentActions';
import { CommentsSheet } from './components/CommentsSheet';
import { PhotoCarousel } from './components/PhotoCarousel';
import { PublicationCard } from './components/PublicationCard';
import { ReportDialog } from './components/ReportDialog';
import { ThanksDialog } from './components/ThanksDialog';
import { publicationPhotos } from './format';
import { sharePublication } from './sharePublication';
import { useCommentComposer } from './useCommentComposer';
import { useCommentThread } from './useCommentThread';
import { useCommentReaction, useDeleteComment, useToggleCommentLike } from './useCommentWrites';
import { useToggleLike, useToggleSave } from './useLikeAndSave';
import { usePublicationLoad, useShownPublication } from './usePublicationLoad';
import { useReactionPicker } from './useReactionPicker';
import { useBlockUser, useSubmitReport } from './useReportAndBlock';
import { useRunGuard } from './useRunGuard';
import { useSheetShown } from './useSheetShown';
import { useSubmitComment } from './useSubmitComment';

export function PublicationDetailScreen({
  navigation,
  route,
}: RootStackScreenProps<'PublicationDetail'>) {
  const publicationId = String(route.params?.publicationId ?? '');
  const openComments = route.params?.openComments === true;
  const openReport = route.params?.openReport === true;

  const { busy, run } = useRunGuard();
  const sheet = useSheetShown();
  const thread = useCommentThread();
  const composer = useCommentComposer();
  const picker = useReactionPicker();

  const shown = useShownPublication();
  const { publication, userId, heldPublication, heldUserId } = shown;
  const like = useToggleLike(heldPublication, run);
  const save = useToggleSave(heldPublication, run);
  const report = useSubmitReport(publicationId, heldPublication, heldUserId);
  const { loading } = usePublicationLoad(publicationId, (readerId, content) => {
    shown.show(readerId, content?.publication);
    if (!content) return;
    like.show(content);
    save.show(content);
    thread.show(content, readerId);
    if (openComments) sheet.open();
    if (openReport) report.openReportDialog();
  });

  const handleSubmitComment = useSubmitComment(heldPublication, thread, composer, run);
  const handleDeleteComment = useDeleteComment(thread, composer);
  const handleToggleCommentLike = useToggleCommentLike(heldPublication, thread, run);
  const handleSelectReaction = useCommentReaction(heldPublication, thread, picker.closePicker, run);

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Home');
  };

  // What a blocked user wrote leaves the screen; the screen itself when it was their publication.
  const handleBlocked = (target: string) => {
    const { comments, commentLikes } = thread.held.current;
    thread.keepRemaining(withoutUserComments(comments, commentLikes, target));
    composer.setAnswering((value) =>
      value && String(value.user_id ?? '') === target ? null : value,
    );
    const author = heldPublication.current?.user_id;
    if (author && String(author) === target) {
      sheet.close();
      goBack();
    }
  };
  const confirmBlockUser = useBlockUser(heldUserId, run, handleBlocked);

  const photos = useMemo(() => publicationPhotos(publication), [publication]);
  const authorId = publication?.user_id ? String(publication.user_id) : null;
  const actions: CommentActions = {
    userId,
    likes: thread.commentLikes,
    reactions: thread.reactions,
    busy,
    pickerFor: picker.pickerFor,
    pickerProgress: picker.pickerProgress,
    onToggleLike: handleToggleCommentLike,
    onSelectEmoji: handleSelectReaction,
    onOpenPicker: picker.openPicker,
    onClosePicker: picker.closePicker,
    onReply: (comment) => {
      if (picker.pickerFor === comment.id) picker.closePicker();
      composer.handleAnswer(comment);
    },
    onEdit: composer.handleStartEditing,
    onDelete: handleDeleteComment,
    onBlock: (comment) => confirmBlockUser(comment.user_id, comment.commenter_name),
  };
  const handleCloseSheet = () => {
    picker.closePicker();
    sheet.close();
  };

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
          <Ionicons name="arrow-back" size={22} color={colors.white} />
        </Pressable>
      </View>
      {loading ? (
        <View style={styles.center} testID="detail-loading">
          <ActivityIndicator size="large" color={colors.violet} />
        </View>
      ) : publication ? (
        <ScrollView contentContainerStyle={styles.content} testID="detail-scroll">
          <PhotoCarousel photos={photos} resetKey={publicationId} />
          <PublicationCard
            publication={publication}
            likeCount={like.likeCount}
            likedByMe={like.likedByMe}
            savedByMe={save.savedByMe}
            commentCount={thread.comments.length}
            likeBusy={busy.has('like')}
            saveBusy={busy.has('save')}
            blockBusy={authorId !== null && busy.has(`block:${authorId}`)}
            showSafety={authorId === null || authorId !== userId}
            onToggleLike={like.handleToggleLike}
            onOpenComments={sheet.open}
            onShare={() => void sharePublication(publication, publicationId)}
            onToggleSaved={save.handleToggleSaved}
            onReport={report.openReportDialog}
            onBlockAuthor={() => confirmBlockUser(authorId, publication.author_name)}
          />
        </ScrollView>
      ) : (
        <View style={styles.center} testID="detail-empty" />
      )}
      <CommentsSheet
        visible={sheet.shown}
        comments={thread.comments}
        actions={actions}
        draft={composer.draft}
        answering={composer.answering}
        editing={composer.editing}
        submitting={busy.has('submit')}
        onChangeDraft={composer.setDraft}
        onStopAnswering={composer.stopAnswering}
        onStopEditing={composer.stopEditing}
        onSubmit={handleSubmitComment}
        onClose={handleCloseSheet}
      />
      <ReportDialog
        visible={report.reportShown}
        onClose={report.closeReportDialog}
        onChoose={(reason) => void report.submitReport(reason)}
      />
      <ThanksDialog visible={report.thanksShown} onClose={report.closeThanks} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBottom },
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
