import type { RootStackParamList, StackNavigation } from '../routes';

/**
 * Pushes a page over the current one and resolves once the current page is on top again,
 * which is when the pushed page has been closed.
 */
export function pushAndWait<Name extends keyof RootStackParamList>(
  navigation: StackNavigation,
  ...args: undefined extends RootStackParamList[Name]
    ? [name: Name, params?: RootStackParamList[Name]]
    : [name: Name, params: RootStackParamList[Name]]
): Promise<void> {
  return new Promise((resolve) => {
    let pushed = false;
    const offBlur = navigation.addListener('blur', () => {
      pushed = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!pushed) return;
      offBlur();
      offFocus();
      resolve();
    });
    // The checked tuple above is the push's own argument list for `Name`; the library's overloads
    // cannot be matched against a generic name, hence the one widening here.
    (navigation.push as (...a: typeof args) => void)(...args);
  });
}
