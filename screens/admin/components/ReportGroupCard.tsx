// One group of the moderation queue: the reported publication's card, its author, the reports
// and the actions, with the reason typed for the audit log (the text of a warning).
import { Pressable, StyleSheet, Text, TextInput, View, ActivityIndicator } from 'react-native';

import { CardPhoto } from '@/components/CardPhoto';
import { colors, fonts, fontSizes, radii, spacing } from '@/components/theme';
import { formatCardDate, formatPublishedAge } from '@/lib/ages';
import { categoryLabel } from '@/lib/categories';
import type { ModerationAction, ReportGroupRow } from '@/lib/database';
import { publicationImageUrl } from '@/lib/imageUrls';

import {
  ACTION_TEXTS,
  MODERATION_ACTIONS,
  REASON_MAX_LENGTH,
  reasonCategoryLabel,
  reportCountLine,
} from '../reportTexts';

const STATUS_LABELS: Record<string, string> = {
  active: 'Activa',
  archived: 'Pausada',
  draft: 'Borrador',
};

const ACTION_COLORS: Record<ModerationAction, string> = {
  dismiss: colors.faintFill,
  pause: colors.violetDeep,
  delete: colors.danger,
  warn: colors.warningDeep,
  resolve: colors.successDeep,
};

type Props = {
  group: ReportGroupRow;
  reason: string;
  busy: boolean;
  now: number;
  onChangeReason: (text: string) => void;
  onModerate: (action: ModerationAction) => void;
  onOpen: () => void;
};

export function ReportGroupCard({
  group,
  reason,
  busy,
  now,
  onChangeReason,
  onModerate,
  onOpen,
}: Props) {
  const id = group.publication_id;
  const image = publicationImageUrl(group);
  const title = group.title?.trim() || 'Publicación sin título';
  const place = [group.city, group.state].filter(Boolean).join(', ');
  const author = group.author_name?.trim() || 'Autor desconocido';
  return (
    <View style={styles.card} testID={`admin-report-${id}`}>
      <Pressable
        onPress={onOpen}
        style={styles.publication}
        accessibilityRole="button"
        accessibilityLabel={`Ver publicación ${title}`}
        testID={`admin-report-open-${id}`}
      >
        {image ? (
          <CardPhoto
            uri={image}
            fallback={<View style={[styles.thumb, styles.thumbEmpty]} />}
            style={styles.thumb}
            accessibilityIgnoresInvertColors
          />
        ) : (
          <View style={[styles.thumb, styles.thumbEmpty]} />
        )}
        <View style={styles.publicationText}>
          <Text style={styles.meta}>
            {categoryLabel(group.category)} ·{' '}
            <Text style={group.status === 'active' ? styles.active : styles.inactive}>
              {STATUS_LABELS[group.status] ?? group.status}
            </Text>
          </Text>
          <Text style={styles.title} numberOfLines={2} testID={`admin-report-title-${id}`}>
            {title}
          </Text>
          {group.description ? (
            <Text style={styles.description} numberOfLines={2}>
              {group.description}
            </Text>
          ) : null}
          <Text style={styles.meta}>
            {place ? `${place} · ` : ''}
            {formatCardDate(Date.parse(group.publication_created_at))}
          </Text>
        </View>
      </Pressable>
      <Text style={styles.author} testID={`admin-report-author-${id}`}>
        Autor: {author}
        {group.author_email ? ` (${group.author_email})` : ''}
      </Text>
      <Text style={styles.count} testID={`admin-report-count-${id}`}>
        {reportCountLine(group.report_count, group.reporter_count)} · última{' '}
        {formatPublishedAge(Date.parse(group.last_reported_at), now)}
      </Text>
      <View style={styles.chips}>
        {group.reason_categories.map((category) => (
          <Text key={category} style={styles.chip}>
            {reasonCategoryLabel(category)}
          </Text>
        ))}
      </View>
      {group.reasons.length > 0 ? (
        <Text style={styles.reasons} numberOfLines={4}>
          Motivos: {group.reasons.map((text) => `«${text}»`).join(', ')}
        </Text>
      ) : null}
      <TextInput
        value={reason}
        onChangeText={onChangeReason}
        placeholder="Motivo (para el registro) o texto de la advertencia"
        placeholderTextColor={colors.textSoft}
        maxLength={REASON_MAX_LENGTH}
        multiline
        editable={!busy}
        style={styles.input}
        accessibilityLabel="Motivo o texto de la advertencia"
        testID={`admin-report-reason-${id}`}
      />
      <View style={styles.actions}>
        {MODERATION_ACTIONS.map((action) => (
          <Pressable
            key={action}
            onPress={() => onModerate(action)}
            disabled={busy}
            style={[
              styles.action,
              { backgroundColor: ACTION_COLORS[action] },
              busy && styles.disabled,
            ]}
            accessibilityRole="button"
            accessibilityLabel={`${ACTION_TEXTS[action].label}: ${title}`}
            accessibilityState={{ disabled: busy }}
            testID={`admin-report-${action}-${id}`}
          >
            <Text style={styles.actionText}>{ACTION_TEXTS[action].label}</Text>
          </Pressable>
        ))}
        {busy ? (
          <ActivityIndicator
            color={colors.violet}
            accessibilityLabel="Atendiendo denuncias"
            testID={`admin-report-busy-${id}`}
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.card,
    backgroundColor: colors.cardFill,
    borderWidth: 1,
    borderColor: colors.hairline,
  },
  publication: { flexDirection: 'row', gap: spacing.md },
  thumb: { width: 76, height: 76, borderRadius: radii.control, backgroundColor: colors.imageWell },
  thumbEmpty: { borderWidth: 1, borderColor: colors.hairline },
  publicationText: { flex: 1, gap: 2 },
  meta: { color: colors.textSoft, fontFamily: fonts.medium, fontSize: fontSizes.caption },
  active: { color: colors.verified },
  inactive: { color: colors.amber },
  title: { color: colors.white, fontFamily: fonts.semiBold, fontSize: fontSizes.title },
  description: { color: colors.textDim, fontFamily: fonts.regular, fontSize: fontSizes.small },
  author: { color: colors.white, fontFamily: fonts.medium, fontSize: fontSizes.small },
  count: { color: colors.violet, fontFamily: fonts.semiBold, fontSize: fontSizes.small },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  chip: {
    color: colors.white,
    fontFamily: fonts.medium,
    fontSize: fontSizes.caption,
    paddingHorizontal: spacing.sm,
    paddingVertical: 3,
    borderRadius: radii.control,
    backgroundColor: colors.violetTint,
    overflow: 'hidden',
  },
  reasons: { color: colors.textDim, fontFamily: fonts.regular, fontSize: fontSizes.small },
  input: {
    minHeight: 44,
    color: colors.white,
    fontFamily: fonts.regular,
    fontSize: fontSizes.body,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.control,
    borderWidth: 1,
    borderColor: colors.hairline,
    backgroundColor: colors.faintFill,
  },
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  action: {
    minHeight: 38,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radii.control,
  },
  disabled: { opacity: 0.5 },
  actionText: { color: colors.white, fontFamily: fonts.semiBold, fontSize: fontSizes.small },
});
