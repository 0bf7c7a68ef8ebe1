import Feather from '@expo/vector-icons/Feather';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, typography } from '../../theme/typography';
import { Button } from '../ui/Button';
import { logger } from '../../services/logger';

interface State {
  error: Error | null;
}

/**
 * Catches a render fault anywhere below it and shows a themed page with a retry, instead of
 * the blank page React leaves behind. Retry draws the children again from scratch.
 */
export class ErrorBoundary extends React.Component<{ children: React.ReactNode }, State> {
  state: State = { error: null };

  static getDerivedStateFromError(error: Error): State {
    return { error };
  }

  componentDidCatch(error: Error, info: React.ErrorInfo) {
    logger.error('shell.render', 'Unhandled render error:', error, info.componentStack);
  }

  private retry = () => this.setState({ error: null });

  render() {
    if (this.state.error) return <SomethingWentWrong onRetry={this.retry} />;
    return this.props.children;
  }
}

function SomethingWentWrong({ onRetry }: { onRetry: () => void }) {
  const { colors } = useTheme();
  return (
    <View
      style={[styles.screen, { backgroundColor: colors.background }]}
      testID="error-boundary"
      accessibilityRole="alert"
    >
      <Feather aria-hidden name="alert-triangle" size={48} color={colors.warning} />
      <Text role="heading" aria-level={1} style={[styles.title, { color: colors.text }]}>
        Something went wrong
      </Text>
      <Text style={[styles.message, { color: colors.textSecondary }]}>
        The app hit an unexpected problem. Your farm is safe: try again.
      </Text>
      <Button
        onPress={onRetry}
        label="Try Again"
        labelStyle={[styles.buttonText, { color: colors.onPrimary }]}
        testID="error-boundary-retry"
        style={[styles.button, { backgroundColor: colors.primary }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  title: { ...typography.dialogTitle, marginTop: spacing.lg, textAlign: 'center' },
  message: {
    fontSize: fontSize.bodyLarge,
    lineHeight: 21,
    marginTop: spacing.sm,
    textAlign: 'center',
  },
  button: {
    marginTop: spacing.xxl,
    minHeight: 48,
    paddingHorizontal: spacing.xxl,
    borderRadius: radii.input,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { ...typography.button },
});
