import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Screen } from '../common/Screen';
import { accountStyles, lightLook } from './lightLook';
import { RoundBackButton } from './RoundBackButton';
import { spacing } from '../../theme/spacing';

export interface AccountFormLayoutProps {
  testID: string;
  title: string;
  subtitle: string;
  onBack: () => void;
  /** The fields and the main button. */
  children: React.ReactNode;
  /** The line at the bottom that leads to the other screen. */
  footer: React.ReactNode;
}

const ALL_EDGES = ['top', 'right', 'bottom', 'left'] as const;

/** The frame shared by login and sign-up: back button, titles, form, and the footer line. */
export function AccountFormLayout({
  testID,
  title,
  subtitle,
  onBack,
  children,
  footer,
}: AccountFormLayoutProps) {
  return (
    <Screen testID={testID} edges={ALL_EDGES} keyboard backgroundColor={lightLook.background}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <RoundBackButton onPress={onBack} />
        <View style={styles.heading}>
          <Text style={accountStyles.title} role="heading" aria-level={1}>
            {title}
          </Text>
          <Text style={[accountStyles.subtitle, styles.subtitle]}>{subtitle}</Text>
        </View>
        <View>{children}</View>
        <View style={styles.spacer} />
        {footer}
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { flexGrow: 1, paddingHorizontal: spacing.xxl, paddingTop: spacing.md },
  heading: { marginTop: spacing.xxl + 4, marginBottom: spacing.xxxl },
  subtitle: { marginTop: spacing.sm },
  spacer: { flexGrow: 1, minHeight: 24 },
});
