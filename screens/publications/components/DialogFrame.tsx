// The frame of the detail screen's small dialogs: a faded backdrop that closes it, and the card.
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { colors, withOpacity } from '@/components/theme';
import { useModalAnimation } from '@/platform/motion';

export function DialogFrame({
  visible,
  onClose,
  testID,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  testID: string;
  children: ReactNode;
}) {
  const modalAnimation = useModalAnimation('fade');
  return (
    <Modal visible={visible} transparent animationType={modalAnimation} onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Cerrar"
          testID={`${testID}-backdrop`}
        />
        <View style={styles.dialog} testID={testID}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.black, 0.6),
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.sheet,
    borderRadius: 22,
    padding: 20,
    borderWidth: 1,
    borderColor: withOpacity(colors.white, 0.1),
  },
});
