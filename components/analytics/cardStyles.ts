import { radii } from '../../theme/radii';
import { shadows } from '../../theme/shadows';
import { StyleSheet } from 'react-native';

export const cardStyles = StyleSheet.create({
  card: {
    borderRadius: radii.card,
    padding: 16,
    marginBottom: 16,
    ...shadows.card,
  },
});
