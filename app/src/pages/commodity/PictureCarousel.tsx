import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Easing } from 'react-native-reanimated';
import { Carousel, type CarouselRef } from 'react-native-reanimated-carousel';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useIsFocused } from '@react-navigation/native';
import type { Album } from '@/models/Album';
import { ADVANCE_ANIMATION, nextIndex, startIndex, useAutoAdvance } from './carouselTiming';
import { palette, fonts } from '@/theme';

/** Each picture takes this share of the width, so its neighbours show at the sides. */
const VIEWPORT_FRACTION = 0.8;
/** Neighbours are drawn smaller than the centred picture: by this factor, eased out. */
const ENLARGE_FACTOR = 0.3;
const easeOut = Easing.bezierFn(0, 0, 0.58, 1);

interface Props {
  albums: readonly Album[];
  width: number;
  onOpen: (album: Album) => void;
}

function CarouselItem({ album, onOpen }: { album: Album; onOpen: (album: Album) => void }) {
  return (
    <Pressable
      style={styles.item}
      onPress={() => onOpen(album)}
      accessibilityRole="button"
      accessibilityLabel={album.name}
    >
      <Image
        source={{ uri: album.url }}
        style={styles.picture}
        contentFit="cover"
        cachePolicy="memory"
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
  const [first] = useState(() => startIndex(albums.length));
  const shown = useRef(first);
  const [touched, setTouched] = useState(false);
  const focused = useIsFocused();
  const itemWidth = width * VIEWPORT_FRACTION;
  const side = (width - itemWidth) / 2;

  useAutoAdvance(focused && !touched, () => {
    const index = nextIndex(shown.current, albums.length);
    shown.current = index;
    carousel.current?.scrollTo({ index, animated: true });
  });

  const itemAnimation = (value: number) => {
    'worklet';
    const scale = easeOut(1 - ENLARGE_FACTOR * Math.min(1, Math.abs(value)));
    return {
      transform: [{ translateX: value * itemWidth + side }, { scale }],
      zIndex: Math.round(100 - Math.abs(value) * 10),
    };
  };

  const down = () => setTouched(true);
  const up = () => setTouched(false);
  return (
    <View
      onTouchStart={down}
      onTouchEnd={up}
      onTouchCancel={up}
      onPointerDown={down}
      onPointerUp={up}
      onPointerCancel={up}
      onPointerLeave={up}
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
        onSnapToItem={(index) => {
          shown.current = index;
        }}
        renderItem={({ item }) => <CarouselItem album={item} onOpen={onOpen} />}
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
