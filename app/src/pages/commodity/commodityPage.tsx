/*
 * Shows the products of one commodity type as a list of cards and opens the one that is pressed.
 * The route's `type` selects the API call, `useRequest` holds its progress and result, and
 * `RequestArea` draws the ring, the retry or the list from that snapshot. When the product page
 * closes, the same load runs again, so a flag changed there can add or remove a card here.
 */
import { useCallback, useEffect } from 'react';
import { FlatList, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Image } from 'expo-image';
import type { ApiCaller } from '@/api/apiCaller';
import type { Commodity } from '@/models/Commodity';
import { CommodityType } from '@/models/CommodityType';
import type { PageProps } from '@/routes';
import { pushAndWait } from '@/utility/pushAndWait';
import { StillRing } from '@/utility/StillRing';
import { PressableCard } from '@/components/PressableCard';
import { listCardItemTextStyle as cardItemTextStyle, palette, fonts } from '@/theme';
import { useRequest } from '@/utility/useRequest';
import { RequestArea, noItems } from '@/utility/RequestArea';
import { useApi } from '@/session/useApi';
import { BackAppBar } from '@/utility/BackAppBar';
import { commodityTexts, pageTitles } from '@/texts';

/** The list operation of each commodity type. */
const LIST_OF: Record<CommodityType, (api: ApiCaller) => Promise<Commodity[]>> = {
  // The `Record` type makes the compiler demand an entry for each commodity type. The entries are
  // functions, so a request goes out only for the type that is looked up.
  [CommodityType.COMMODITY_ALL]: (api) => api.getCommodies(),
  [CommodityType.COMMODITY_MARKED]: (api) => api.getCommodiesMarked(),
  [CommodityType.COMMODITY_HIGHSCORE]: (api) => api.getCommodiesHighScore(),
  [CommodityType.COMMODITY_REGISTERED]: (api) => api.getCommodiesRegistered(),
  [CommodityType.COMMODITY_AVAILABLE]: (api) => api.getCommodiesAvailble(),
  [CommodityType.COMMODITY_FAVORIT]: (api) => api.getCommodiesFavorit(),
};

/** Card sizes follow the screen: height max(H/6, 80), picture W/4, text lines 3W/4 − 75. */
export function listSizes(width: number, height: number) {
  return {
    cardHeight: Math.max(height / 6, 80),
    picture: width / 4,
    lineWidth: (3 * width) / 4 - 75,
  };
}

/**
 * Sizes come from the window dimensions hook, so a rotation or a resize lays the card out again
 * without a new request.
 */
function CommodityItem(props: { commodity: Commodity; onPress: () => void }) {
  const { width, height } = useWindowDimensions();
  const { cardHeight, picture, lineWidth } = listSizes(width, height);
  const { commodity } = props;
  const line = [cardItemTextStyle, styles.line, { width: lineWidth }];
  const lines = [
    commodity.name,
    commodityTexts.score(commodity.score),
    commodityTexts.model(commodity.model),
  ];
  // A product with an empty `albums` list gets an undefined address, while the picture keeps its
  // space and the text lines stay in place. The list itself must exist, since only its first entry
  // is optional here.
  return (
    <PressableCard
      style={[styles.card, { height: cardHeight }]}
      innerStyle={styles.cardFace}
      fill
      // The name holds every visible line, so that speech input can say what the card shows.
      label={lines.map((text) => text.trim()).join(' ')}
      onPress={props.onPress}
      testID="commodity-card"
    >
      <View style={styles.panel}>
        <Image
          source={{ uri: commodity.albums[0]?.url }}
          style={[styles.picture, { width: picture, height: picture }]}
          contentFit="contain"
          cachePolicy="memory"
          testID="commodity-picture"
          accessibilityLabel=""
        />
        <View style={styles.lines}>
          {lines.map((text, i) => (
            <Text key={i} style={line} numberOfLines={1} ellipsizeMode="tail">
              {text}
            </Text>
          ))}
        </View>
      </View>
    </PressableCard>
  );
}

export function CommodityPage({ navigation, route }: PageProps<'CommodityPage'>) {
  const { type } = route.params;
  const makeApi = useApi();
  const [list, run] = useRequest<Commodity[]>();

  // The identity of this callback decides when the list loads: a new `type` gives a new function,
  // which runs the effect below. `run` and `makeApi` must stay the same between renders, or each
  // state change of the request would start another one.
  const _callAPI = useCallback(() => {
    const api = makeApi();
    run(() => LIST_OF[type](api));
  }, [run, type, makeApi]);

  // The callback can serve as the effect itself because it returns nothing; a returned value would
  // be taken for a cleanup function.
  useEffect(_callAPI, [_callAPI]);

  // The wait ends when the product page closes, and the reload follows even if nothing was changed
  // there.
  const open = (commodity: Commodity) =>
    void pushAndWait(navigation, 'SingleCommodityPage', { commodity }).then(_callAPI);

  // Keys join id and position, so a product listed twice still gets two distinct keys, such as
  // 15-0 and 15-3.
  return (
    <View style={styles.page}>
      <BackAppBar
        title={pageTitles.commodityList}
        titleStyle={styles.title}
        onBack={() => navigation.goBack()}
      />
      <View style={styles.area}>
        <RequestArea snapshot={list} onRetry={_callAPI} isEmpty={noItems} pending={<StillRing />}>
          {(items) => (
            <FlatList
              data={items}
              keyExtractor={(item, index) => `${item.id}-${index}`}
              renderItem={({ item }) => (
                <CommodityItem commodity={item} onPress={() => open(item)} />
              )}
            />
          )}
        </RequestArea>
      </View>
    </View>
  );
}

/**
 * The picture's `maxHeight` matters on wide, low windows: at 800 × 400 it would be 200 high in a
 * card of 80.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.black },
  title: {
    color: palette.white,
    fontSize: 25,
    fontFamily: fonts.regular,
    writingDirection: 'rtl',
    textAlign: 'center',
  },
  area: { flex: 1, marginHorizontal: 5, marginTop: 40 },
  card: { marginLeft: 10, marginTop: 10, marginRight: 10, marginBottom: 0, borderRadius: 8 },
  cardFace: { padding: 5, borderRadius: 8 },
  panel: {
    flex: 1,
    flexDirection: 'row-reverse',
    alignItems: 'center',
    backgroundColor: palette.black,
    borderRadius: 10,
    overflow: 'hidden',
  },
  picture: { borderRadius: 10, marginHorizontal: 15, maxHeight: '100%' },
  lines: { alignSelf: 'stretch', justifyContent: 'space-evenly' },
  line: { writingDirection: 'rtl', textAlign: 'right' },
});
