import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { SIGN_IN_ROUTE, type PageProps } from '@/routes';
import { palette } from '@/theme';
import { signInParts } from '@/pages/login/signInParts';
import { htmlSplashShown, removeHtmlSplash } from './htmlSplash';
import { TextWarmUp } from './TextWarmUp';

/** Runs `task` once the browser has nothing else to do (Safari has no idle callbacks). */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task);
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 0);
  return () => clearTimeout(id);
}

/** Runs the steps one per idle moment, then `done`; the returned function stops them. */
function stepsWhenIdle(steps: readonly (() => unknown)[], done: () => void): () => void {
  let cancel = () => {};
  const next = (index: number) => {
    cancel = whenIdle(() => {
      if (index === steps.length) return done();
      steps[index]();
      next(index + 1);
    });
  };
  next(0);
  return () => cancel();
}

/**
 * The first page on the web: the splash itself is the page's HTML, drawn before the script, whose
 * 3 s count from its first paint. This page holds it until then, lets sign-in replace it, and
 * removes it once sign-in lies underneath, so the change shows no frame in between. While it
 * waits, in idle moments, the sign-in page's modules are evaluated and then its faces laid out
 * once, unseen, so that the change itself is quick.
 */
export function SplashScreen({ navigation }: PageProps<'SplashScreen'>) {
  const [warmText, setWarmText] = useState(false);
  useEffect(() => {
    let live = true;
    const cancelWarmUp = stepsWhenIdle(signInParts, () => setWarmText(true));
    void htmlSplashShown().then(() => {
      // A page that went away early must not navigate.
      if (live) navigation.replace(SIGN_IN_ROUTE);
    });
    return () => {
      live = false;
      cancelWarmUp();
      removeHtmlSplash();
    };
  }, [navigation]);
  return (
    <View style={{ flex: 1, backgroundColor: palette.black }}>{warmText && <TextWarmUp />}</View>
  );
}
