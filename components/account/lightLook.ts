import { StyleSheet } from 'react-native';

import { lightTheme } from '../../theme/colors';
import { radii } from '../../theme/radii';
import { fontSize } from '../../theme/typography';
import { spacing } from '../../theme/spacing';

/**
 * The welcome, login and sign-up screens keep the light look whatever the theme says: they
 * come before any farm exists, and the logo is drawn for a light background.
 */
export const lightLook = lightTheme;

export const accountStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: lightLook.background },
  title: { fontSize: fontSize.display, fontWeight: '800', color: lightLook.text },
  subtitle: { fontSize: fontSize.lead, lineHeight: 22, color: lightLook.textSecondary },
  primaryButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 56,
    borderRadius: radii.card,
    paddingHorizontal: spacing.xxl,
    backgroundColor: lightLook.primary,
  },
  primaryButtonText: { fontSize: fontSize.button, fontWeight: '700', color: lightLook.onPrimary },
  footer: {
    flexDirection: 'row',
    justifyContent: 'center',
    flexWrap: 'wrap',
    paddingVertical: spacing.lg,
  },
  footerText: { fontSize: fontSize.bodyLarge, color: lightLook.textSecondary },
  footerLink: { fontSize: fontSize.bodyLarge, fontWeight: '700', color: lightLook.primary },
});
