import { useRouter } from 'expo-router';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { fontSize } from '../../theme/typography';
import { Screen } from '../common/Screen';
import { accountStyles, lightLook } from './lightLook';
import { RoundBackButton } from './RoundBackButton';
import { spacing } from '../../theme/spacing';

/** The policy as headed paragraphs: what is stored, where, for how long, and how to delete it. */
const PRIVACY_SECTIONS: { title: string; paragraphs: string[] }[] = [
  {
    title: 'What Meadowkeep stores',
    paragraphs: [
      'Your account: your e-mail address, a hash of your password (never the password itself) and the farmer name you chose at sign-up.',
      'Your farm: your animals, today’s study minutes, the rewards you claimed, your display name, your goal targets, your focus preferences and your task categories.',
      'Your focus sessions: when each started and ended, its minutes, how often you left the app and the task name and category you gave it.',
    ],
  },
  {
    title: 'Where it is kept',
    paragraphs: [
      'On Meadowkeep’s backend (a Supabase project), so that your farm follows your account from device to device. Each account can read and change only its own rows.',
      'On this device: your sign-in session, your settings, the farm last seen (to show it offline), sessions and changes waiting to be uploaded, and a focus session that is still running. The session is not included in device backups.',
      'When a build includes usage analytics, it reports which screens you open and events such as a saved session or a claimed reward, under your account id. It never sends your e-mail address or your task names.',
    ],
  },
  {
    title: 'How to delete it',
    paragraphs: [
      'Settings → Account → Delete Account removes your account and everything of yours on the backend at once: progress, sessions, categories and reward claims, and then the copies on this device. It cannot be undone.',
      'Before deleting, Settings → Your Data exports all your sessions as a CSV file.',
      'Logging out removes your session and settings from this device but keeps your account.',
    ],
  },
  {
    title: 'Terms of use',
    paragraphs: [
      'Meadowkeep is a study companion offered as it is. Keep your password to yourself; you are responsible for what happens under your account.',
      'We do not sell your data or show advertising. We keep your data for as long as your account exists, and delete it when you delete the account.',
      'If these terms change, the app shows the new version here before it applies.',
    ],
  },
];

export function PrivacyScreen() {
  const router = useRouter();
  return (
    <Screen
      testID="privacy-screen"
      edges={['top', 'left', 'right', 'bottom']}
      backgroundColor={lightLook.background}
    >
      <ScrollView contentContainerStyle={styles.column}>
        <RoundBackButton
          onPress={() => (router.canGoBack() ? router.back() : router.replace('/'))}
        />
        <Text style={[accountStyles.title, styles.title]} role="heading" aria-level={1}>
          Privacy & Terms
        </Text>
        {PRIVACY_SECTIONS.map((section) => (
          <View key={section.title} style={styles.section}>
            <Text style={styles.heading} role="heading" aria-level={2}>
              {section.title}
            </Text>
            {section.paragraphs.map((paragraph) => (
              <Text key={paragraph} style={styles.paragraph}>
                {paragraph}
              </Text>
            ))}
          </View>
        ))}
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: {
    paddingHorizontal: spacing.xxl,
    paddingTop: spacing.md,
    paddingBottom: spacing.xxxl + spacing.sm,
  },
  title: { marginTop: spacing.xxl, marginBottom: spacing.sm },
  section: { marginTop: spacing.xl },
  heading: { fontSize: fontSize.titleLarge, fontWeight: '700', color: lightLook.text },
  paragraph: {
    fontSize: fontSize.bodyLarge,
    lineHeight: 23,
    color: lightLook.textSecondary,
    marginTop: spacing.sm,
  },
});
