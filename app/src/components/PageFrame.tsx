import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useIsFocused, useRoute } from '@react-navigation/native';
import { removeHtmlSplash } from '@/pages/splash_screen/htmlSplash';
import {
  focusPage,
  focusedElement,
  holdsFocus,
  markMain,
  restoreFocus,
} from '@/platform/focusStyle';

/**
 * Wraps each page of the stack for keyboard users: a page that comes to the top takes the focus
 * (on its title where it has one), unless a field of its own already took it; a page that another
 * covers remembers the control that had the focus and gets it back when it is on top again.
 */
export function PageFrame({ children }: { children: ReactNode }) {
  const frame = useRef<View>(null);
  const onTop = useIsFocused();
  const left = useRef<unknown>(null);
  const page = useRoute().name;

  // Any other page on screen ends the web page's own splash, also when the app opens elsewhere.
  useEffect(() => {
    if (page !== 'SplashScreen') removeHtmlSplash();
  }, [page]);

  useEffect(() => {
    const node = frame.current;
    // The top page is the one main landmark; the covered pages stay in the document on the web.
    markMain(node, onTop);
    if (!onTop) return;
    // After the page's own first focus (a field's autoFocus) has happened.
    const timer = setTimeout(() => {
      if (holdsFocus(node)) return;
      if (!restoreFocus(left.current)) focusPage(node);
    }, 0);
    return () => {
      clearTimeout(timer);
      left.current = holdsFocus(node) ? focusedElement() : null;
    };
  }, [onTop]);

  return (
    <View ref={frame} style={styles.frame} {...frameMark}>
      {children}
    </View>
  );
}

// `data-page-frame` on the web: the focus ring leaves the frame itself undrawn.
const frameMark = { dataSet: { pageFrame: '' } } as object;

const styles = StyleSheet.create({ frame: { flex: 1 } });
