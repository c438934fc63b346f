import { fakeNavigation } from './fakes';

// A page that takes its navigation from `useNavigation` is tested with
//   jest.mock('@react-navigation/native', () => require('@/testing/mockNavigation').navigationModule());
// The factory runs after this module is loaded, so the page and the test share one navigation.

const navigation = fakeNavigation();

/** The navigation library with `useNavigation` answering the shared fake navigation. */
export function navigationModule() {
  return {
    ...jest.requireActual('@react-navigation/native'),
    useNavigation: () => navigation,
  };
}

/** The fake navigation that `useNavigation` gives every page of this test file. */
export function mockNavigation(): ReturnType<typeof fakeNavigation> {
  return navigation;
}
