import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Modal, Portal, useTheme } from 'react-native-paper';
import { Image, type ImageLoadEventData } from 'expo-image';
import { focusedElement, restoreFocus } from '@/platform/focusStyle';
import { aria, onKeys } from '@/utility/a11y';
import { commonTexts } from '@/texts';

/** Address of the picture the image dialog shows; set by the opener just before it opens it. */
export let dialogImageUrl = '';

export function setDialogImageUrl(url: string): void {
  dialogImageUrl = url;
}

/** A dialog that shows the picture at `dialogImageUrl`, full width and centred vertically. */
export function ImageDialog({ visible, onDismiss }: { visible: boolean; onDismiss: () => void }) {
  const { height } = useWindowDimensions();
  const theme = useTheme();
  const url = dialogImageUrl;
  const [loaded, setLoaded] = useState<{ url: string; aspect: number } | null>(null);
  const aspect = loaded?.url === url ? loaded.aspect : null;
  const box = useRef<View>(null);
  const opener = useRef<unknown>(null);
  // A modal for the keyboard too: the focus moves in, stays there, and goes back to the
  // control that opened it once the dialog closes.
  useEffect(() => {
    if (!visible) return;
    opener.current = focusedElement();
    const timer = setTimeout(() => box.current?.focus(), 0);
    return () => {
      clearTimeout(timer);
      const back = opener.current;
      setTimeout(() => restoreFocus(back), 0);
    };
  }, [visible]);
  const keys = onKeys(['Escape', 'Tab'], (key) => {
    if (key === 'Escape') onDismiss();
  });
  const onLoad = (event: ImageLoadEventData) => {
    const { width: w, height: h } = event.source;
    if (w > 0 && h > 0) setLoaded({ url, aspect: w / h });
  };
  // Paper's dialog frame (margins, corners, surface) on a modal whose barrier is labelled.
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        overlayAccessibilityLabel={commonTexts.closePicture}
        contentContainerStyle={[
          styles.dialog,
          { borderRadius: 7 * theme.roundness, backgroundColor: theme.colors.elevation.level3 },
        ]}
      >
        <View
          ref={box}
          style={[styles.box, { height: Math.max(0, height - 96) }]}
          testID="image-dialog"
          role="dialog"
          aria-label={commonTexts.picture}
          tabIndex={-1}
          {...aria({ modal: true })}
          {...keys}
        >
          <Image
            key={url}
            source={{ uri: url }}
            cachePolicy="memory"
            contentFit="fill"
            onLoad={onLoad}
            // Until the picture's shape is known it stays invisible.
            style={aspect ? { width: '100%', aspectRatio: aspect } : styles.pending}
            accessibilityLabel={commonTexts.picture}
          />
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { marginHorizontal: 26 },
  box: { justifyContent: 'center', overflow: 'hidden', borderRadius: 28 },
  pending: { width: '100%', height: '100%', opacity: 0 },
});
