import React from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { accountStyles } from './lightLook';
import { RoundBackButton } from './RoundBackButton';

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
    <SafeAreaView style={accountStyles.screen} testID={testID}>
      <KeyboardAvoidingView
        style={styles.fill}
        // Android resizes the window for the keyboard itself.
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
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
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 12 },
  heading: { marginTop: 28, marginBottom: 32 },
  subtitle: { marginTop: 8 },
  spacer: { flexGrow: 1, minHeight: 24 },
});
