/*
 * Draws one search result as a pressable card, laid out at a fixed natural width and then fitted
 * to the width the page passes in. The page gets that width from the hook here, which subtracts
 * its side padding from the window. Because the inner sizes are constants, a change to one of them
 * also changes the natural width the fitting starts from.
 */
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Image } from 'expo-image';
import type { Commodity } from '@/models/Commodity';
import { ScaleToFit } from '@/utility/ScaleToFit';
import { PressableCard } from '@/components/PressableCard';
import { searchCardItemTextStyle as cardItemTextStyle, palette } from '@/theme';
import { searchTexts } from '@/texts';

export const RESULT_CARD_HEIGHT = 150;
/**
 * Counted twice in the natural width, once for each side: 150 + 15 + 80 + 120 + 2 * 10 = 385.
 */
const CARD_MARGIN = 10;
const PICTURE = 150;
const GAP = 15;
const LABEL_WIDTH = 80;
const VALUE_WIDTH = 120;
/** The card's own width before it is scaled down to the screen. */
const NATURAL_WIDTH = PICTURE + GAP + LABEL_WIDTH + VALUE_WIDTH + 2 * CARD_MARGIN;

/**
 * A caption and its value side by side. Both have fixed widths, so the three lines of a card align
 * in columns, and a text too long for its column is cut to one line instead of pushing the card
 * taller.
 */
function Line({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.line}>
      <Text style={[cardItemTextStyle, styles.text, styles.label]} numberOfLines={1}>
        {label}
      </Text>
      <Text style={[cardItemTextStyle, styles.text, styles.value]} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

/** One search result: picture at the right, name, score and price at the left. */
export function SearchResultCard(props: {
  commodity: Commodity;
  /**
   * The width the card takes on the page, not its natural one.
   */
  width: number;
  onPress: () => void;
}) {
  const { commodity } = props;
  // The press target is labelled with the commodity's name, so the picture's own label stays
  // empty. A commodity without albums gives an undefined uri and the card is still drawn.
  return (
    <ScaleToFit naturalWidth={NATURAL_WIDTH} width={props.width} height={RESULT_CARD_HEIGHT}>
      <PressableCard
        style={styles.card}
        innerStyle={styles.face}
        label={commodity.name}
        onPress={props.onPress}
        testID="search-result"
      >
        <View style={styles.box}>
          <Image
            source={{ uri: commodity.albums[0]?.url }}
            style={styles.picture}
            contentFit="contain"
            cachePolicy="memory"
            accessibilityLabel=""
          />
          <View style={styles.gap} />
          <View style={styles.lines}>
            <Line label={searchTexts.name} value={commodity.name} />
            <Line label={searchTexts.score} value={String(commodity.score)} />
            <Line label={searchTexts.price} value={String(commodity.price)} />
          </View>
        </View>
      </PressableCard>
    </ScaleToFit>
  );
}

/** The result cards' width on a screen of the given width. */
export function useResultCardWidth(pagePadding: number): number {
  // Follows the window, so a rotation renders the cards again at the new width. With a padding of
  // 10, a window 360 wide gives 360 - 2 * 10 = 340.
  return useWindowDimensions().width - 2 * pagePadding;
}

const styles = StyleSheet.create({
  card: { margin: CARD_MARGIN, borderRadius: 12 },
  face: { borderRadius: 12 },
  box: {
    flexDirection: 'row-reverse',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    backgroundColor: palette.black,
    borderRadius: 12,
    overflow: 'hidden',
  },
  picture: { width: PICTURE, height: PICTURE, borderRadius: 20 },
  gap: { width: GAP },
  lines: { height: PICTURE, justifyContent: 'space-evenly' },
  line: { flexDirection: 'row-reverse' },
  text: { writingDirection: 'rtl', textAlign: 'right' },
  label: { width: LABEL_WIDTH },
  value: { width: VALUE_WIDTH },
});
