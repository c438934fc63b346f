/*
 * Checks the carousel's timing on a fake clock, with the carousel library replaced by a fake that
 * records its props and scrollTo calls. The two index helpers are tested directly; the remaining
 * cases render PictureCarousel, advance the clock with wait and compare the recorded indexes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ADVANCE_ANIMATION, nextIndex, startIndex } from '../carouselTiming';
import { PictureCarousel } from '../PictureCarousel';
import { carouselCalls } from './fakeCarousel';
import { album } from '@/testing/fakes';

jest.mock('react-native-reanimated-carousel', () => require('./fakeCarousel'));
/**
 * Read only when the hook runs, so a test can change it before rendering. The "mock" prefix is
 * what lets Jest's lifted factory refer to a variable outside itself.
 */
let mockFocused = true;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useIsFocused: () => mockFocused,
}));

beforeEach(() => {
  jest.useFakeTimers();
  mockFocused = true;
  // Emptied in place, because the fake and the tests share this array.
  carouselCalls.props.length = 0;
  carouselCalls.scrollTo.mockClear();
});
afterEach(() => jest.useRealTimers());

// The start is the third picture, or the last one when there are fewer than three.
it.each([
  [1, 0],
  [2, 1],
  [3, 2],
  [7, 2],
])('with %p pictures it starts on index %p', (count, index) => {
  expect(startIndex(count)).toBe(index);
});

it.each([
  [0, 3, 1],
  [2, 3, 0],
  [0, 1, 0],
])('after %p of %p pictures comes %p', (current, count, next) => {
  expect(nextIndex(current, count)).toBe(next);
});

const albums = [album(1), album(2), album(3), album(4)];
const scrolledTo = () => carouselCalls.scrollTo.mock.calls.map(([o]) => o.index);
/**
 * Advancing inside act lets the state updates caused by the timer settle before the test looks at
 * the result.
 */
const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

// For a width of 400 the height is half of it and each picture takes 0.8 of it, 320.
it('gives the carousel its size, start, no wrap on swipe and the 800 ms move', async () => {
  await render(<PictureCarousel albums={albums} width={400} onOpen={jest.fn()} />);
  expect(carouselCalls.props.at(-1)).toMatchObject({
    style: { width: 400, height: 200 },
    itemSize: 320,
    defaultIndex: 2,
    loop: false,
    animation: ADVANCE_ANIMATION,
  });
  expect(ADVANCE_ANIMATION).toMatchObject({ type: 'timing', duration: 800 });
});

it('moves on every 4 s and from the last picture back to the first', async () => {
  await render(<PictureCarousel albums={albums} width={400} onOpen={jest.fn()} />);
  // One millisecond short of the interval nothing may have moved. Four pictures start on index 2,
  // so the moves at 4, 8 and 12 s go to 3, 0 and 1.
  await wait(3999);
  expect(scrolledTo()).toEqual([]);
  await wait(1);
  expect(scrolledTo()).toEqual([3]);
  await wait(8000);
  expect(scrolledTo()).toEqual([3, 0, 1]);
  expect(carouselCalls.scrollTo).toHaveBeenLastCalledWith({ index: 1, animated: true });
});

it('with one picture still moves every 4 s, back to the same one', async () => {
  await render(<PictureCarousel albums={[album(9)]} width={400} onOpen={jest.fn()} />);
  expect(carouselCalls.props.at(-1)).toMatchObject({ defaultIndex: 0 });
  await wait(8000);
  expect(scrolledTo()).toEqual([0, 0]);
});

it('stands still while a finger is down and resumes when it is lifted', async () => {
  await render(<PictureCarousel albums={albums} width={400} onOpen={jest.fn()} />);
  const area = screen.getByTestId('picture-carousel');
  await wait(2000);
  await fireEvent(area, 'touchStart');
  // Ten seconds would be enough for two moves. After the finger lifts, the first move goes to 3,
  // so the pause has not changed the position.
  await wait(10000);
  expect(scrolledTo()).toEqual([]);
  await fireEvent(area, 'touchEnd');
  await wait(4000);
  expect(scrolledTo()).toEqual([3]);
});

it('does not move while another page is on top', async () => {
  // Must be set before rendering, since the hook reads it then. Twelve seconds would otherwise
  // bring three moves.
  mockFocused = false;
  await render(<PictureCarousel albums={albums} width={400} onOpen={jest.fn()} />);
  await wait(12000);
  expect(scrolledTo()).toEqual([]);
});

it('a tapped picture is handed to the opener', async () => {
  const onOpen = jest.fn();
  await render(<PictureCarousel albums={albums} width={400} onOpen={onOpen} />);
  // A picture beside the centred one is out of the tab order and hidden from screen readers,
  // but a tap still opens it.
  await fireEvent.press(
    screen.getByRole('button', { name: 'تصویر 2', includeHiddenElements: true }),
  );
  expect(onOpen).toHaveBeenCalledWith(albums[1]);
});
