// Catches failures while drawing the tree below and offers to mount it anew.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '@/components/theme';

import { retryFailedLoads } from './lazyModule';

interface ErrorBoundaryProps {
  children?: ReactNode;
  /** Runs on "Reintentar" before the content is mounted anew (to start a failed load over). */
  onRetry?: () => void;
}

interface ErrorBoundaryState {
  hasError: boolean;
}

export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { hasError: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { hasError: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error('[ErrorBoundary] Error no controlado:', error, info.componentStack);
  }

  handleRetry = (): void => {
    // Code whose fetch failed below is fetched again as the content mounts anew.
    retryFailedLoads();
    this.props.onRetry?.();
    this.setState({ hasError: false });
  };

  render() {
    if (!this.state.hasError) return this.props.children;
    return (
      <View style={styles.container} testID="error-boundary">
        <Text style={styles.title}>Algo salió mal</Text>
        <Text style={styles.text}>
          Ocurrió un problema inesperado. Toca el botón para volver a intentarlo.
        </Text>
        <Pressable
          onPress={this.handleRetry}
          accessibilityRole="button"
          accessibilityLabel="Reintentar"
          testID="error-boundary-retry"
          style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
        >
          <Text style={styles.buttonText}>Reintentar</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    backgroundColor: colors.bgDark,
  },
  title: {
    color: colors.textWhite,
    fontFamily: fonts.display,
    fontSize: 24,
    textAlign: 'center',
    marginBottom: 10,
  },
  text: {
    color: colors.textSubtitle,
    fontFamily: fonts.regular,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    marginBottom: 24,
  },
  button: {
    paddingHorizontal: 28,
    paddingVertical: 14,
    borderRadius: 14,
    backgroundColor: colors.primary,
  },
  buttonPressed: {
    opacity: 0.85,
  },
  buttonText: {
    color: colors.white,
    fontFamily: fonts.semiBold,
    fontSize: 16,
  },
});
