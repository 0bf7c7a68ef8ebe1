import { useRouter } from 'expo-router';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fontSize } from '../../theme/typography';
import { Button } from '../ui/Button';
import { lightLook } from './lightLook';
import { spacing } from '../../theme/spacing';

export const PRIVACY_ROUTE = '/privacy';

/** A quiet line leading to the privacy policy and terms. */
export function PrivacyLink({ text }: { text: string }) {
  const router = useRouter();
  return (
    <View style={styles.row}>
      {text !== '' && <Text style={styles.text}>{text}</Text>}
      <Button
        onPress={() => router.push(PRIVACY_ROUTE)}
        accessibilityRole="link"
        label="Privacy & Terms"
        labelStyle={styles.link}
        testID="privacy-link"
        hitSlop={8}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: spacing.lg,
  },
  text: { fontSize: fontSize.small, color: lightLook.textSecondary },
  link: {
    fontSize: fontSize.small,
    color: lightLook.textSecondary,
    textDecorationLine: 'underline',
    fontWeight: '600',
  },
});
