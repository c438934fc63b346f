import { useEffect } from 'react';
import { View } from 'react-native';
import { SIGN_IN_ROUTE, type PageProps } from '@/routes';
import { palette } from '@/theme';
import { htmlSplashShown, removeHtmlSplash } from './htmlSplash';

/**
 * The first page on the web: the splash itself is the page's HTML, drawn before the script, whose
 * 3 s count from its first paint. This page holds it until then, lets sign-in replace it, and
 * removes it once sign-in lies underneath, so the change shows no frame in between.
 */
export function SplashScreen({ navigation }: PageProps<'SplashScreen'>) {
  useEffect(() => {
    let live = true;
    void htmlSplashShown().then(() => {
      // A page that went away early must not navigate.
      if (live) navigation.replace(SIGN_IN_ROUTE);
    });
    return () => {
      live = false;
      removeHtmlSplash();
    };
  }, [navigation]);
  return <View style={{ flex: 1, backgroundColor: palette.black }} />;
}
