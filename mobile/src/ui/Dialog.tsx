import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { colours, space, borderRadius } from './theme';

type Props = {
  visible?: boolean;
  /** The system back key. */
  onRequestClose: () => void;
  /** A box in the middle of the screen, or a sheet risen from its bottom edge. */
  look?: 'box' | 'sheet';
  label?: string;
  children: ReactNode;
};

/** A panel over the dimmed screen. */
export function Dialog({ visible = true, onRequestClose, look = 'box', label, children }: Props) {
  const looks = look === 'box' ? box : sheet;
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onRequestClose}>
      <View style={[styles.backdrop, looks.backdrop]}>
        <View style={[styles.panel, looks.panel]} role="dialog" aria-label={label}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colours.backdrop },
  panel: { backgroundColor: colours.surface },
});

const box = StyleSheet.create({
  backdrop: { justifyContent: 'center', padding: space._5xl },
  panel: { borderRadius: borderRadius.lg, padding: space._4xl, gap: space._3xl },
});

const sheet = StyleSheet.create({
  backdrop: { justifyContent: 'flex-end' },
  panel: {
    borderTopLeftRadius: borderRadius.xl,
    borderTopRightRadius: borderRadius.xl,
    padding: space._5xl,
    alignItems: 'center',
    gap: space.md,
  },
});
