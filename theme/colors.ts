export interface ThemeColors {
  background: string;
  surface: string;
  surfaceSecondary: string;
  text: string;
  textSecondary: string;
  textMuted: string;
  primary: string;
  primaryLight: string;
  /** Text and icons drawn on a `primary` (or `warning`) fill. */
  onPrimary: string;
  accent: string;
  accentLight: string;
  /** The accent as text: the bright accent itself only reads on dark surfaces. */
  accentText: string;
  border: string;
  divider: string;
  card: string;
  error: string;
  success: string;
  warning: string;
  /** Warnings written as text, readable on the page and on `warningLight`. */
  warningText: string;
  warningLight: string;
  tabBar: string;
  tabBarBorder: string;
  headerBg: string;
  modalOverlay: string;
}

export const lightTheme: ThemeColors = {
  background: '#F5F5F0',
  surface: '#FFFFFF',
  surfaceSecondary: '#F9FBF7',
  text: '#2D4A22',
  textSecondary: '#557055',
  textMuted: '#6B6B6B',
  primary: '#4A7C23',
  primaryLight: '#EEF7EE',
  onPrimary: '#FFFFFF',
  accent: '#FFB800',
  accentLight: '#FFF8E1',
  accentText: '#9A5B00',
  border: '#E0E0E0',
  divider: '#EEEEEE',
  card: '#FFFFFF',
  error: '#D32F2F',
  success: '#43A047',
  warning: '#E65100',
  warningText: '#B34700',
  warningLight: '#FFF3E0',
  tabBar: '#FFFFFF',
  tabBarBorder: '#E8E8E8',
  headerBg: 'rgba(255,255,255,0.95)',
  modalOverlay: 'rgba(0, 0, 0, 0.5)',
};

export const darkTheme: ThemeColors = {
  background: '#121212',
  surface: '#1E1E1E',
  surfaceSecondary: '#2A2A2A',
  text: '#E0E0E0',
  textSecondary: '#A0A0A0',
  textMuted: '#949494',
  primary: '#6AAF3D',
  primaryLight: '#1E3A1A',
  // White on this bright green reads at 2.7:1; a deep green reads at 8:1.
  onPrimary: '#102406',
  accent: '#FFB800',
  accentLight: '#3A3020',
  accentText: '#FFB800',
  border: '#3A3A3A',
  divider: '#2E2E2E',
  card: '#1E1E1E',
  error: '#EF5350',
  success: '#66BB6A',
  warning: '#FFA726',
  warningText: '#FFA726',
  warningLight: '#3A2A14',
  tabBar: '#1E1E1E',
  tabBarBorder: '#2E2E2E',
  headerBg: 'rgba(30,30,30,0.95)',
  modalOverlay: 'rgba(0, 0, 0, 0.7)',
};
