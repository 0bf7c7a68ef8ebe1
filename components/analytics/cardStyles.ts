import { radii } from '../../theme/radii';
import { shadows } from '../../theme/shadows';
import { StyleSheet } from 'react-native';
import { spacing } from '../../theme/spacing';

export const cardStyles = StyleSheet.create({
  card: {
    borderRadius: radii.card,
    padding: spacing.lg,
    marginBottom: spacing.lg,
    ...shadows.card,
  },
});
