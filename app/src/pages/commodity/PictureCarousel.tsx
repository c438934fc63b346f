/*
 * Shows the albums as a row of pictures that advances on a timer and opens the one that is
 * pressed. Timer moves and swipes both end in show, which keeps two copies of the position: a ref
 * for the timer to step from and a state that re-renders the items. Touch, hover, keyboard focus,
 * reduced motion or a page on top each stop the timer.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Easing } from 'react-native-reanimated';
import { useReducedMotion } from '@/utility/useReducedMotion';
import { Carousel, type CarouselRef } from 'react-native-reanimated-carousel';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useIsFocused } from '@react-navigation/native';
import type { Album } from '@/models/Album';
import { ADVANCE_ANIMATION, nextIndex, startIndex, useAutoAdvance } from './carouselTiming';
import { palette, fonts } from '@/theme';
import { aria } from '@/utility/a11y';

/** Each picture takes this share of the width, so its neighbours show at the sides. */
const VIEWPORT_FRACTION = 0.8;
/** Neighbours are drawn smaller than the centred picture: by this factor, eased out. */
const ENLARGE_FACTOR = 0.3;
/**
 * bezierFn gives a function that a worklet can call directly, as itemAnimation does.
 */
const easeOut = Easing.bezierFn(0, 0, 0.58, 1);

interface Props {
  albums: readonly Album[];
  width: number;
  onOpen: (album: Album) => void;
}

interface ItemProps {
  album: Album;
  /** Whether this is the centred picture: the only one in the tab order and read out. */
  centred: boolean;
  onOpen: (album: Album) => void;
  onFocusChange: (focused: boolean) => void;
}

/**
 * Pressing works on a neighbour too; centred decides only the tab order and the hidden flag.
 */
function CarouselItem({ album, centred, onOpen, onFocusChange }: ItemProps) {
  return (
    <Pressable
      style={styles.item}
      onPress={() => onOpen(album)}
      onFocus={() => onFocusChange(true)}
      onBlur={() => onFocusChange(false)}
      accessibilityRole="button"
      accessibilityLabel={album.name}
      tabIndex={centred ? 0 : -1}
      {...aria({ hidden: !centred })}
    >
      <Image
        source={{ uri: album.url }}
        style={styles.picture}
        contentFit="cover"
        cachePolicy="memory"
        accessibilityLabel=""
      />
      <LinearGradient colors={['rgba(0,0,0,0)', 'rgba(0,0,0,0.784)']} style={styles.caption}>
        <Text style={styles.captionText}>{album.name}</Text>
      </LinearGradient>
    </Pressable>
  );
}

/** The commodity's pictures, centred one at full size, moving on by itself every 4 s. */
export function PictureCarousel({ albums, width, onOpen }: Props) {
  const carousel = useRef<CarouselRef>(null);
  // Computed once at mount, so a later change of the list does not move the starting point.
  const [first] = useState(() => startIndex(albums.length));
  // As a ref, this gives the timer callback the latest index even when the callback was created by
  // an earlier render.
  const shown = useRef(first);
  const [centred, setCentred] = useState(first);
  const [touched, setTouched] = useState(false);
  // Pointer over it or keyboard focus on a picture also holds it still (pause, stop, hide).
  const [hovered, setHovered] = useState(false);
  // One flag serves all the pictures. When focus moves from one to another on the web, the blur
  // arrives before the new focus, so it ends up true.
  const [keyFocus, setKeyFocus] = useState(false);
  const reducedMotion = useReducedMotion();
  const focused = useIsFocused();
  // At a width of 400 a picture takes 320, leaving 40 on either side.
  const itemWidth = width * VIEWPORT_FRACTION;
  const side = (width - itemWidth) / 2;

  const show = (index: number) => {
    shown.current = index;
    setCentred(index);
  };

  // The index is recorded before the scroll starts, so the new picture becomes the focusable one
  // while it is still moving in. From the last picture nextIndex returns 0 and the carousel
  // scrolls back.
  useAutoAdvance(focused && !touched && !hovered && !keyFocus && !reducedMotion, () => {
    const index = nextIndex(shown.current, albums.length);
    show(index);
    carousel.current?.scrollTo({ index, animated: true });
  });

  // The value is the distance from the centre in pictures. With a width of 400, the right
  // neighbour (1) is shifted by 320 + 40 = 360 and has zIndex 90, below the centred picture's 100.
  const itemAnimation = (value: number) => {
    'worklet';
    // The distance is capped at 1, so farther pictures shrink no more than direct neighbours. The
    // curve is applied to the factor itself: 0.7 is drawn at about 0.87, and 1 stays 1.
    const scale = easeOut(1 - ENLARGE_FACTOR * Math.min(1, Math.abs(value)));
    return {
      transform: [{ translateX: value * itemWidth + side }, { scale }],
      zIndex: Math.round(100 - Math.abs(value) * 10),
    };
  };

  const down = () => setTouched(true);
  const up = () => setTouched(false);
  // A pointer pressed here but released elsewhere may send no pointer-up to this view; without
  // clearing the press here, the carousel could stay paused.
  const leave = () => {
    up();
    setHovered(false);
  };
  return (
    <View
      onTouchStart={down}
      onTouchEnd={up}
      onTouchCancel={up}
      onPointerDown={down}
      onPointerUp={up}
      onPointerCancel={up}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={leave}
      testID="picture-carousel"
    >
      <Carousel
        ref={carousel}
        data={albums as Album[]}
        style={{ width, height: width / 2 }}
        itemSize={itemWidth}
        defaultIndex={first}
        loop={false}
        animation={ADVANCE_ANIMATION}
        itemAnimation={itemAnimation}
        onSnapToItem={show}
        renderItem={({ item, index }) => (
          <CarouselItem
            album={item}
            centred={index === centred}
            onOpen={onOpen}
            onFocusChange={setKeyFocus}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  item: { flex: 1, margin: 5, borderRadius: 5, overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
  caption: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  captionText: { color: palette.white, fontSize: 15, fontFamily: fonts.bold },
});
