import React from 'react';
import { Modal, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';
import { useModalLayer } from './modalLayers';

/**
 * A card fading in over the dimmed screen. It is modal for screen readers too: it carries its
 * role and name, and while it is open the screen behind it (and any older dialog) is hidden
 * from the accessibility tree.
 */
export function Dialog({
  visible,
  label,
  alert = false,
  onRequestClose,
  testID,
  overlayTestID,
  overlayStyle,
  cardStyle,
  children,
}: {
  visible: boolean;
  /** What a screen reader announces for the dialog: its title. */
  label: string;
  /** An alert asks for an answer before anything else goes on. */
  alert?: boolean;
  onRequestClose?: () => void;
  testID: string;
  overlayTestID?: string;
  overlayStyle?: StyleProp<ViewStyle>;
  cardStyle?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}) {
  const { colors } = useTheme();
  const { inFront } = useModalLayer(visible);
  return (
    <Modal
      transparent
      animationType="fade"
      visible={visible}
      onRequestClose={onRequestClose ?? (() => undefined)}
    >
      <View
        style={[styles.overlay, { backgroundColor: colors.modalOverlay }, overlayStyle]}
        testID={overlayTestID}
      >
        <View
          testID={testID}
          role={alert ? 'alertdialog' : 'dialog'}
          aria-modal
          aria-label={label}
          aria-hidden={!inFront}
          accessibilityViewIsModal
          importantForAccessibility={inFront ? 'auto' : 'no-hide-descendants'}
          style={[{ backgroundColor: colors.surface }, cardStyle]}
        >
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
