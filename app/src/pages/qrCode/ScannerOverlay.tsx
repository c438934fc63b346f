import { StyleSheet, View } from 'react-native';
import { palette } from '@/theme';

const DIMMING = 'rgba(0, 0, 0, 0.6902)'; // ARGB 0xB0000000: black at alpha 176 of 255
const BORDER_COLOR = palette.accent;
const BORDER_WIDTH = 10;
const BORDER_RADIUS = 10;
const BORDER_LENGTH = 30;

/** The clear scanning window: 150 square on a screen under 400 in either direction, else 300. */
export function cutOutSide(screenWidth: number, screenHeight: number): number {
  return screenWidth < 400 || screenHeight < 400 ? 150 : 300;
}

/**
 * Dims the camera picture around a centred square window and marks the window's corners in red.
 * It lies over the camera view and lets every touch through.
 */
export function ScannerOverlay({ side }: { side: number }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <View style={styles.dim} />
      <View style={{ flexDirection: 'row', height: side }}>
        <View style={styles.dim} />
        <View testID="cutOut" style={{ width: side, height: side }} />
        <View style={styles.dim} />
      </View>
      <View style={styles.dim} />
      {/* The marks lie above the dimming, which they overlap. */}
      <View style={[StyleSheet.absoluteFill, styles.centred]}>
        <View style={{ width: side, height: side }}>
          <View style={[styles.corner, styles.topLeft]} />
          <View style={[styles.corner, styles.topRight]} />
          <View style={[styles.corner, styles.bottomLeft]} />
          <View style={[styles.corner, styles.bottomRight]} />
        </View>
      </View>
    </View>
  );
}

// Each mark is an L of two strokes that meet at the window's corner, just outside the window.
const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: DIMMING },
  centred: { alignItems: 'center', justifyContent: 'center' },
  corner: {
    position: 'absolute',
    width: BORDER_LENGTH,
    height: BORDER_LENGTH,
    borderColor: BORDER_COLOR,
  },
  topLeft: {
    top: -BORDER_WIDTH,
    left: -BORDER_WIDTH,
    borderTopWidth: BORDER_WIDTH,
    borderLeftWidth: BORDER_WIDTH,
    borderTopLeftRadius: BORDER_RADIUS,
  },
  topRight: {
    top: -BORDER_WIDTH,
    right: -BORDER_WIDTH,
    borderTopWidth: BORDER_WIDTH,
    borderRightWidth: BORDER_WIDTH,
    borderTopRightRadius: BORDER_RADIUS,
  },
  bottomLeft: {
    bottom: -BORDER_WIDTH,
    left: -BORDER_WIDTH,
    borderBottomWidth: BORDER_WIDTH,
    borderLeftWidth: BORDER_WIDTH,
    borderBottomLeftRadius: BORDER_RADIUS,
  },
  bottomRight: {
    bottom: -BORDER_WIDTH,
    right: -BORDER_WIDTH,
    borderBottomWidth: BORDER_WIDTH,
    borderRightWidth: BORDER_WIDTH,
    borderBottomRightRadius: BORDER_RADIUS,
  },
});
