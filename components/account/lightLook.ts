import { StyleSheet } from 'react-native';

import { lightTheme } from '../../theme/colors';

/**
 * The welcome, login and sign-up screens keep the light look whatever the theme says: they
 * come before any farm exists, and the logo is drawn for a light background.
 */
export const lightLook = lightTheme;

export const accountStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: lightLook.background },
  title: { fontSize: 30, fontWeight: '800', color: lightLook.text },
  subtitle: { fontSize: 16, lineHeight: 22, color: lightLook.textSecondary },
  primaryButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 56,
    borderRadius: 16,
    paddingHorizontal: 24,
    backgroundColor: lightLook.primary,
  },
  primaryButtonText: { fontSize: 17, fontWeight: '700', color: '#FFFFFF' },
  footer: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', paddingVertical: 16 },
  footerText: { fontSize: 15, color: lightLook.textSecondary },
  footerLink: { fontSize: 15, fontWeight: '700', color: lightLook.primary },
});
