// The sheet of an own publication's actions over a dimmed backdrop; the backdrop and the
// system back action close it.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useModalAnimation } from '@/platform/motion';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { IoniconName } from '@/lib/categories';

import { getPublicationMenuActions, type PublicationMenuAction } from '../labels';
import type { PublicationSummary } from '../summaries';
import { colors, fonts, withOpacity } from '@/components/theme';

const DANGER = colors.errorSoft;

type Props = {
  publication: PublicationSummary | null;
  busy: boolean;
  onClose: () => void;
  onEdit: (summary: PublicationSummary) => void;
  onSetStatus: (summary: PublicationSummary, status: 'active' | 'archived') => void;
  onDelete: (summary: PublicationSummary) => void;
};

function iconOf(action: PublicationMenuAction): IoniconName {
  if (action.kind === 'edit') return 'create-outline';
  if (action.kind === 'delete') return 'trash-outline';
  if (action.role === 'finish') return 'checkmark-circle-outline';
  return action.status === 'archived' ? 'pause-outline' : 'play-outline';
}

function testIdOf(action: PublicationMenuAction): string {
  if (action.kind !== 'status') return `publication-menu-${action.kind}`;
  return action.role === 'finish' ? 'publication-menu-finish' : 'publication-menu-toggle';
}

export function PublicationMenu({
  publication,
  busy,
  onClose,
  onEdit,
  onSetStatus,
  onDelete,
}: Props) {
  const modalAnimation = useModalAnimation('fade');
  const insets = useSafeAreaInsets();
  if (!publication) return null;
  const handlePress = (action: PublicationMenuAction) => {
    if (action.kind === 'edit') onEdit(publication);
    else if (action.kind === 'delete') onDelete(publication);
    else onSetStatus(publication, action.status);
  };
  return (
    <Modal visible transparent animationType={modalAnimation} onRequestClose={onClose}>
      <View style={styles.root}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Cerrar opciones"
          testID="publication-menu-backdrop"
        />
        <View
          style={[styles.sheet, { paddingBottom: 18 + insets.bottom }]}
          testID="publication-menu"
        >
          <View style={styles.handle} />
          <Text style={styles.title} numberOfLines={2}>
            {publication.title}
          </Text>
          {getPublicationMenuActions(publication).map((action) => {
            const danger = action.kind === 'delete';
            const disabled = busy && action.kind !== 'edit';
            return (
              <Pressable
                key={testIdOf(action)}
                onPress={() => handlePress(action)}
                disabled={disabled}
                accessibilityRole="button"
                accessibilityLabel={action.label}
                accessibilityState={{ disabled }}
                style={({ pressed }) => [
                  styles.action,
                  pressed && styles.pressed,
                  disabled && styles.disabled,
                ]}
                testID={testIdOf(action)}
              >
                <Ionicons name={iconOf(action)} size={20} color={danger ? DANGER : colors.white} />
                <Text style={[styles.actionText, danger && { color: DANGER }]}>{action.label}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end', backgroundColor: withOpacity(colors.black, 0.55) },
  sheet: {
    backgroundColor: colors.dialogSheet,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 18,
    paddingTop: 10,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  handle: {
    alignSelf: 'center',
    width: 44,
    height: 4,
    borderRadius: 2,
    backgroundColor: withOpacity(colors.white, 0.25),
    marginBottom: 12,
  },
  title: { color: colors.white, fontSize: 16, fontFamily: fonts.display, marginBottom: 8 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: withOpacity(colors.white, 0.12),
  },
  actionText: { color: colors.white, fontSize: 15, fontFamily: fonts.medium, marginLeft: 12 },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.5 },
});
