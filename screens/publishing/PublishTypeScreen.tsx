// The chooser of what to publish: one card per category; the business card explains that
// premium businesses are added by the administrators and leads to the help page.
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { timing } from '@/platform/motion';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, fonts, withOpacity } from '@/components/theme';
import type { RootStackScreenProps } from '@/app/routes';
import { openAddress } from '@/platform/openAddress';
import { websitePageUrl } from '@/lib/websites';
import { PUBLISH_OPTIONS, type PublishOption } from './publishOptions';

export const HELP_PAGE = '/ayuda.html';

export function PublishTypeScreen({ navigation }: RootStackScreenProps<'PublishType'>) {
  const [premiumVisible, setPremiumVisible] = useState(false);

  const handleChoose = (option: PublishOption) => {
    if (option.id === 'business') {
      setPremiumVisible(true);
      return;
    }
    navigation.navigate(option.screen);
  };

  const handleClosePremium = () => setPremiumVisible(false);

  const requestPremiumInformation = () => {
    setPremiumVisible(false);
    openAddress(websitePageUrl(HELP_PAGE)).catch((error: unknown) => {
      console.warn('[Publish] No se pudo abrir la página de ayuda:', error);
    });
  };

  return (
    <SafeAreaView style={styles.safe} edges={['top', 'left', 'right']}>
      <ScrollView contentContainerStyle={styles.content} testID="publish-type-scroll">
        <View style={styles.topRow}>
          <Pressable
            onPress={() => navigation.goBack()}
            accessibilityRole="button"
            accessibilityLabel="Volver"
            testID="publish-type-back"
            style={styles.backButton}
          >
            <Ionicons name="arrow-back" size={22} color={colors.textWhite} />
          </Pressable>
          <View style={styles.pill}>
            <Ionicons name="sparkles" size={14} color={colors.violet} />
            <Text style={styles.pillText}>NUEVA PUBLICACIÓN</Text>
          </View>
        </View>

        <Text style={styles.title}>¿Qué deseas publicar hoy?</Text>
        <Text style={styles.subtitle}>
          Selecciona la categoría perfecta para tu anuncio en la comunidad Quelmaro.
        </Text>

        {PUBLISH_OPTIONS.map((option) => (
          <Pressable
            key={option.id}
            onPress={() => handleChoose(option)}
            accessibilityRole="button"
            accessibilityLabel={option.title}
            testID={`publish-option-${option.id}`}
            style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
          >
            <LinearGradient
              colors={option.gradient}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={styles.iconBox}
            >
              <Ionicons name={option.icon} size={26} color={colors.white} />
            </LinearGradient>
            <View style={styles.cardBody}>
              <View style={styles.cardTitleRow}>
                <Text style={styles.cardTitle}>{option.title}</Text>
                <View style={styles.badge}>
                  <Text style={styles.badgeText}>{option.badge}</Text>
                </View>
              </View>
              <Text style={styles.cardDescription}>{option.description}</Text>
            </View>
            <View style={styles.arrow}>
              <Ionicons name="chevron-forward" size={18} color={colors.textWhite} />
            </View>
          </Pressable>
        ))}

        <View style={styles.note}>
          <Ionicons name="shield-checkmark-outline" size={18} color={colors.violet} />
          <Text style={styles.noteText}>
            Las publicaciones comunitarias son visibles de inmediato. Los negocios premium son
            gestionados por administración.
          </Text>
        </View>
      </ScrollView>

      <PremiumDialog
        visible={premiumVisible}
        onClose={handleClosePremium}
        onRequest={requestPremiumInformation}
      />
    </SafeAreaView>
  );
}

function PremiumDialog({
  visible,
  onClose,
  onRequest,
}: {
  visible: boolean;
  onClose: () => void;
  onRequest: () => void;
}) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!visible) return;
    opacity.setValue(0);
    timing(opacity, { toValue: 1, duration: 200 }).start();
  }, [visible, opacity]);

  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={onClose}>
      <Animated.View style={[styles.backdrop, { opacity }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Cerrar"
          testID="premium-backdrop"
        />
        <View style={styles.dialog} testID="premium-dialog">
          <View style={styles.dialogIcon}>
            <Ionicons name="diamond" size={30} color={colors.violet} />
          </View>
          <Text style={styles.dialogTitle}>Negocios Premium</Text>
          <Text style={styles.dialogText}>
            Los negocios del mapa son agregados y verificados por el equipo de Quelmaro. Comunícate
            con administración para conocer los planes disponibles.
          </Text>
          <Pressable
            onPress={onRequest}
            accessibilityRole="button"
            accessibilityLabel="Solicitar información"
            testID="premium-request"
            style={styles.dialogPrimary}
          >
            <Ionicons name="chatbubble-ellipses-outline" size={18} color={colors.white} />
            <Text style={styles.dialogPrimaryText}>Solicitar información</Text>
          </Pressable>
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Ahora no"
            testID="premium-dismiss"
            style={styles.dialogSecondary}
          >
            <Text style={styles.dialogSecondaryText}>Ahora no</Text>
          </Pressable>
        </View>
      </Animated.View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.bgDark },
  content: {
    padding: 20,
    paddingBottom: 40,
    gap: 14,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  backButton: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.bgCard,
    borderWidth: 1,
    borderColor: colors.bgCardBorder,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: colors.violetTint,
    borderWidth: 1,
    borderColor: withOpacity(colors.violet, 0.35),
  },
  pillText: { color: colors.violet, fontSize: 12, fontFamily: fonts.bold, letterSpacing: 1 },
  title: { color: colors.textWhite, fontSize: 28, fontFamily: fonts.display, marginTop: 8 },
  subtitle: {
    color: colors.textSubtitle,
    fontFamily: fonts.regular,
    fontSize: 15,
    lineHeight: 21,
    marginBottom: 6,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 14,
    borderRadius: 20,
    backgroundColor: colors.bgCard,
    borderWidth: 1,
    borderColor: colors.bgCardBorder,
  },
  cardPressed: { opacity: 0.8 },
  iconBox: {
    width: 54,
    height: 54,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardBody: { flex: 1, gap: 4 },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  cardTitle: { color: colors.textWhite, fontSize: 17, fontFamily: fonts.bold },
  badge: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 999,
    backgroundColor: withOpacity(colors.white, 0.12),
  },
  badgeText: { color: colors.textSubtitle, fontSize: 11, fontFamily: fonts.semiBold },
  cardDescription: {
    color: colors.textMuted,
    fontFamily: fonts.regular,
    fontSize: 13,
    lineHeight: 18,
  },
  arrow: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.white, 0.1),
  },
  note: {
    flexDirection: 'row',
    gap: 10,
    alignItems: 'flex-start',
    padding: 14,
    borderRadius: 16,
    backgroundColor: withOpacity(colors.violet, 0.08),
    marginTop: 6,
  },
  noteText: {
    flex: 1,
    color: colors.textSubtitle,
    fontFamily: fonts.regular,
    fontSize: 13,
    lineHeight: 19,
  },
  backdrop: {
    flex: 1,
    backgroundColor: withOpacity(colors.black, 0.65),
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 380,
    borderRadius: 24,
    padding: 24,
    backgroundColor: colors.pickerSheet,
    borderWidth: 1,
    borderColor: colors.bgCardBorder,
    alignItems: 'center',
    gap: 12,
  },
  dialogIcon: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.violetTint,
  },
  dialogTitle: { color: colors.textWhite, fontSize: 20, fontFamily: fonts.display },
  dialogText: {
    color: colors.textSubtitle,
    fontFamily: fonts.regular,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
  },
  dialogPrimary: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 14,
    borderRadius: 14,
    backgroundColor: colors.purpleDeep,
    marginTop: 6,
  },
  dialogPrimaryText: { color: colors.white, fontSize: 15, fontFamily: fonts.bold },
  dialogSecondary: { alignSelf: 'stretch', paddingVertical: 12, alignItems: 'center' },
  dialogSecondaryText: { color: colors.textMuted, fontSize: 15, fontFamily: fonts.semiBold },
});
