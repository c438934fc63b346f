// react-native-paper draws a Surface as two views on iOS (an outer layer for the shadow, then the
// surface) and as one view on Android; tests that look at its box take the outermost either way.
import { screen } from '@testing-library/react-native';

export function outermostSurface(testID: string) {
  return screen.getAllByTestId(new RegExp(`^${testID}(-outer-layer)?$`))[0];
}
