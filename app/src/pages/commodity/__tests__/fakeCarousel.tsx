// Stands in for react-native-reanimated-carousel: draws every item and records its props and scrolls.
import { forwardRef, useImperativeHandle } from 'react';
import { View } from 'react-native';

export const carouselCalls = { props: [] as Record<string, unknown>[], scrollTo: jest.fn() };

export const Carousel = forwardRef(function Carousel(
  props: {
    data: unknown[];
    renderItem: (info: { item: unknown; index: number }) => React.ReactElement;
  },
  ref,
) {
  // One entry is added per render, so the last holds the newest props; nothing here empties the
  // array between tests.
  carouselCalls.props.push(props);
  // The ref exposes the one shared mock, so scrolls from several mounted carousels land in the
  // same call list.
  useImperativeHandle(ref, () => ({ scrollTo: carouselCalls.scrollTo }));
  return (
    <View testID="carousel">
      {props.data.map((item, index) => (
        <View key={index}>{props.renderItem({ item, index })}</View>
      ))}
    </View>
  );
});
