import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { palette } from '@/theme';
import { useAfterFirstRender } from '@/utility/useAfterFirstRender';

/**
 * The sign-in screens' page: black, a margin of 32, the picture, then the screen's controls. The
 * picture (which shows once loaded anyway) follows the first render, in its place kept free, so
 * that the controls show sooner.
 */
export function SignInFrame({ children }: { children: ReactNode }) {
  const pictureDrawn = useAfterFirstRender();
  return (
    <View style={styles.page}>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        {pictureDrawn ? (
          <Image
            // eslint-disable-next-line @typescript-eslint/no-require-imports
            source={require('../../../assets/images/powered_by.png')}
            style={styles.picture}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
        ) : (
          <View style={styles.picture} />
        )}
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.black },
  content: { padding: 32, alignItems: 'center' },
  picture: { width: 80, height: 80, marginBottom: 32 },
});
