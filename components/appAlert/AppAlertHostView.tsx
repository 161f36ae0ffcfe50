// Draws the alert at the head of the shared queue as a modal card over the app.
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { Animated, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  attachAlertHost,
  backActionButton,
  buttonKind,
  buttonLabel,
  detachAlertHost,
  getTone,
  TONES,
  type AppAlertButton,
  type AppAlertRequest,
} from './alertQueue';
import { spring, timing } from '@/platform/motion';
import { colors, fonts, withOpacity } from '@/components/theme';

export function AppAlertHost() {
  const [queue, setQueue] = useState<AppAlertRequest[]>([]);
  const [dismissed] = useState(() => new WeakSet<AppAlertRequest>());
  const [scale] = useState(() => new Animated.Value(0.92));
  const [opacity] = useState(() => new Animated.Value(0));

  const present = useCallback((request: AppAlertRequest) => {
    setQueue((current) => [...current, request]);
  }, []);

  useEffect(() => {
    attachAlertHost(present);
    return () => detachAlertHost(present);
  }, [present]);

  const head = queue.length > 0 ? queue[0] : null;

  // Reset before the new head is first painted, so it never shows at the last one's full size.
  useLayoutEffect(() => {
    if (!head) return;
    scale.setValue(0.92);
    opacity.setValue(0);
    const entrance = Animated.parallel([
      spring(scale, {
        toValue: 1,
        speed: 18,
        bounciness: 6,
      }),
      timing(opacity, {
        toValue: 1,
        duration: 160,
      }),
    ]);
    entrance.start();
    return () => entrance.stop();
  }, [head, scale, opacity]);

  const dismiss = useCallback(
    (request: AppAlertRequest, button: AppAlertButton) => {
      // A second tap on a card that is already going away must not run its action twice.
      if (dismissed.has(request)) return;
      dismissed.add(request);
      setQueue((current) => current.filter((item) => item !== request));
      const action = button.onPress;
      if (typeof action === 'function') setTimeout(() => action(), 0);
    },
    [dismissed],
  );

  const handleBackAction = useCallback(() => {
    if (!head) return;
    const button = backActionButton(head);
    if (button) dismiss(head, button);
  }, [head, dismiss]);

  if (!head) return null;

  const tone = TONES[getTone(head)];
  const stacked = head.buttons.length >= 3;

  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      onRequestClose={handleBackAction}
    >
      <View style={styles.backdrop} testID="app-alert-backdrop">
        <Animated.View
          style={[styles.card, { opacity, transform: [{ scale }] }]}
          testID="app-alert"
          accessibilityViewIsModal
          accessibilityRole="alert"
        >
          <View style={[styles.badge, { backgroundColor: tone.badge }]} testID="app-alert-badge">
            <Ionicons
              name={tone.icon}
              size={30}
              color={tone.color}
              testID={`app-alert-icon-${tone.icon}`}
            />
          </View>
          {head.title ? (
            <Text style={styles.title} testID="app-alert-title">
              {head.title}
            </Text>
          ) : null}
          {head.message ? (
            <ScrollView style={styles.messageScroll} contentContainerStyle={styles.messageContent}>
              <Text
                style={[styles.message, !head.title && styles.messageAlone]}
                testID="app-alert-message"
              >
                {head.message}
              </Text>
            </ScrollView>
          ) : null}
          <View
            style={stacked ? styles.buttonsStacked : styles.buttonsRow}
            testID="app-alert-buttons"
          >
            {head.buttons.map((button, index) => (
              <AlertButtonView
                key={index}
                button={button}
                index={index}
                stacked={stacked}
                onPress={() => dismiss(head, button)}
              />
            ))}
          </View>
        </Animated.View>
      </View>
    </Modal>
  );
}

function AlertButtonView({
  button,
  index,
  stacked,
  onPress,
}: {
  button: AppAlertButton;
  index: number;
  stacked: boolean;
  onPress: () => void;
}) {
  const kind = buttonKind(button);
  const label = buttonLabel(button);
  const content = (
    <Text style={[styles.buttonText, kind === 'cancel' && styles.buttonTextCancel]}>{label}</Text>
  );
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`app-alert-button-${index}`}
      style={({ pressed }) => [
        styles.button,
        !stacked && styles.buttonShared,
        kind === 'cancel' && styles.buttonCancel,
        kind === 'destructive' && styles.buttonDestructive,
        pressed && styles.buttonPressed,
      ]}
    >
      {kind === 'default' ? (
        <LinearGradient
          colors={[colors.violetDeep, colors.violet]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.buttonFill}
        >
          {content}
        </LinearGradient>
      ) : (
        <View style={styles.buttonFill}>{content}</View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    backgroundColor: withOpacity(colors.scrim, 0.78),
  },
  card: {
    width: '100%',
    maxWidth: 380,
    alignItems: 'stretch',
    paddingHorizontal: 22,
    paddingTop: 26,
    paddingBottom: 20,
    borderRadius: 26,
    backgroundColor: colors.dialog,
    borderWidth: 1,
    borderColor: withOpacity(colors.white, 0.1),
  },
  badge: {
    alignSelf: 'center',
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  title: {
    color: colors.white,
    fontFamily: fonts.display,
    fontSize: 20,
    textAlign: 'center',
    marginBottom: 8,
  },
  messageScroll: {
    maxHeight: 260,
    flexGrow: 0,
  },
  messageContent: {
    paddingBottom: 2,
  },
  message: {
    color: withOpacity(colors.white, 0.72),
    fontFamily: fonts.regular,
    fontSize: 15,
    lineHeight: 21,
    textAlign: 'center',
  },
  messageAlone: {
    color: colors.white,
    fontFamily: fonts.medium,
    fontSize: 17,
    lineHeight: 24,
  },
  buttonsRow: {
    flexDirection: 'row',
    gap: 10,
    marginTop: 20,
  },
  buttonsStacked: {
    flexDirection: 'column',
    gap: 10,
    marginTop: 20,
  },
  button: {
    minHeight: 50,
    borderRadius: 14,
    overflow: 'hidden',
  },
  buttonShared: {
    flex: 1,
  },
  buttonFill: {
    flex: 1,
    minHeight: 50,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 14,
  },
  buttonCancel: {
    backgroundColor: colors.faintFill,
    borderWidth: 1,
    borderColor: withOpacity(colors.white, 0.18),
  },
  buttonDestructive: {
    backgroundColor: colors.danger,
  },
  buttonPressed: {
    opacity: 0.85,
  },
  buttonText: {
    color: colors.white,
    fontFamily: fonts.semiBold,
    fontSize: 16,
    textAlign: 'center',
  },
  buttonTextCancel: {
    color: colors.textQuiet,
  },
});
