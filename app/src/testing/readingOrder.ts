import { screen } from '@testing-library/react-native';

/** The `count` texts that follow `text` on screen, in reading order. */
export function textsAfter(text: string, count = 2): string[] {
  const texts = screen.getAllByText(/./).map((node) => String(node.props.children));
  const at = texts.indexOf(text);
  return at < 0 ? [] : texts.slice(at + 1, at + 1 + count);
}
