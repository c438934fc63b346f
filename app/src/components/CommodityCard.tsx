/*
 * Draws a fixed-size pressable card with a commodity's first picture and its model captioned over
 * a darkening gradient. The caller supplies the caption's padding and the press handler. The card
 * size and picture background are exported so that other components can share them.
 */
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import type { Commodity } from '@/models/Commodity';
import { cardTextStyle } from '@/theme';
import { PressableCard } from './PressableCard';

/** Red accent behind a picture that is loading or failed to load. */
export const pictureBackground = '#FF5252';

/**
 * CommodityStrip computes scroll offsets from this width and its own height from this height: the
 * card at index 2 starts at 240. The wrapping View applies the same size, so cards and offsets
 * stay in step.
 */
export const commodityCardSize = { width: 120, height: 160 } as const;

interface CommodityCardProps {
  commodity: Commodity;
  /** Vertical inner margin of the caption strip. */
  captionPadding: number;
  onPress: () => void;
}

/**
 * A commodity without albums gives the picture an undefined address, leaving the background colour
 * showing behind the caption. The model is both the card's label and the caption.
 */
export function CommodityCard({ commodity, captionPadding, onPress }: CommodityCardProps) {
  return (
    <View style={commodityCardSize}>
      <PressableCard
        style={styles.card}
        innerStyle={styles.layers}
        fill
        label={commodity.model}
        onPress={onPress}
        testID="strip-card"
      >
        <View style={styles.layers}>
          <Image
            style={styles.picture}
            source={{ uri: commodity.albums[0]?.url }}
            contentFit="cover"
            cachePolicy="memory"
            accessibilityLabel=""
          />
          <LinearGradient
            colors={['rgba(0,0,0,0)', 'rgba(0,0,0,0.784)']}
            style={[styles.caption, { paddingVertical: captionPadding }]}
          >
            <Text style={cardTextStyle}>{commodity.model}</Text>
          </LinearGradient>
        </View>
      </PressableCard>
    </View>
  );
}

/** One commodity of a horizontal strip: its first picture with its model as caption. */
export function commodityCard(
  commodity: Commodity,
  captionPadding: number,
  onPress: () => void,
): ReactElement {
  return <CommodityCard commodity={commodity} captionPadding={captionPadding} onPress={onPress} />;
}

/**
 * The picture is pinned to all four edges, while the caption has no top, so its height follows its
 * text plus captionPadding. The caption comes later in the tree and therefore paints over the
 * picture.
 */
const styles = StyleSheet.create({
  card: { flex: 1, margin: 14, borderRadius: 28, backgroundColor: 'transparent' },
  layers: { flex: 1, borderRadius: 10 },
  picture: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 10,
    backgroundColor: pictureBackground,
  },
  caption: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 15,
    borderBottomLeftRadius: 10,
    borderBottomRightRadius: 10,
  },
});
