/*
 * Shows five product strips under their titles, each with its own request, retry and link to the
 * full list. Mounting starts all five loads, and closing a page opened from here starts them
 * again. The snapshots and their loaders are gathered in `sections`, from which both the failure
 * grouping and the drawing work. When failures are grouped, one shared notice takes the place of
 * separate ones, and each strip is told through its mode how to present its own.
 */
import { useCallback, useEffect, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';
import type { Commodity } from '@/models/Commodity';
import { CommodityType } from '@/models/CommodityType';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigation } from '@/routes';
import { pushAndWait } from '@/utility/pushAndWait';
import { rowTitleTextStyle, palette } from '@/theme';
import { useRequest, type RequestSnapshot } from '@/utility/useRequest';
import { useApi } from '@/session/useApi';
import { BackAppBar } from '@/utility/BackAppBar';
import { CommodityStrip, SectionHeader } from '@/components/CommodityStrip';
import { homeTexts } from '@/texts';
import { groupFailures } from '@/utility/failureGroup';
import { FailureNotice } from '@/utility/FailureNotice';

export function HomePage() {
  const navigation = useNavigation<StackNavigation>();
  const api = useApi();
  const [all, runAll] = useRequest<Commodity[]>();
  const [marked, runMarked] = useRequest<Commodity[]>();
  const [favorit, runFavorit] = useRequest<Commodity[]>();
  const [registered, runRegistered] = useRequest<Commodity[]>();
  const [available, runAvailable] = useRequest<Commodity[]>();

  // Each strip's own request, so that a strip's retry repeats only its request.
  const loaders = useMemo(
    () => ({
      // The API object is made inside the request function, so each load and each retry gets a new
      // one instead of reusing that of the first render.
      [CommodityType.COMMODITY_ALL]: () => runAll(() => api().getCommodies()),
      [CommodityType.COMMODITY_MARKED]: () => runMarked(() => api().getCommodiesMarked()),
      [CommodityType.COMMODITY_FAVORIT]: () => runFavorit(() => api().getCommodiesFavorit()),
      [CommodityType.COMMODITY_REGISTERED]: () =>
        runRegistered(() => api().getCommodiesRegistered()),
      [CommodityType.COMMODITY_AVAILABLE]: () => runAvailable(() => api().getCommodiesAvailble()),
    }),
    [api, runAll, runMarked, runFavorit, runRegistered, runAvailable],
  );

  // The loads are started one after another without waiting, so a slow or failed strip does not
  // hold up the others.
  const _callAPI = useCallback(() => {
    loaders[CommodityType.COMMODITY_ALL]();
    loaders[CommodityType.COMMODITY_MARKED]();
    loaders[CommodityType.COMMODITY_FAVORIT]();
    loaders[CommodityType.COMMODITY_REGISTERED]();
    loaders[CommodityType.COMMODITY_AVAILABLE]();
  }, [loaders]);

  // Runs again whenever the loaders change. They depend on `api` and the five run functions, so
  // those must keep their identity between renders, or each finished request would start all five
  // again.
  useEffect(() => {
    console.log('-------------home page-----------');
    _callAPI();
  }, [_callAPI]);

  // This order is the order on screen and differs from the load order above. The type in each
  // entry picks the strip's loader and is its React key, so it may appear only once.
  const sections: [string, RequestSnapshot<Commodity[]>, keyof typeof loaders][] = [
    [homeTexts.all, all, CommodityType.COMMODITY_ALL],
    [homeTexts.available, available, CommodityType.COMMODITY_AVAILABLE],
    [homeTexts.marked, marked, CommodityType.COMMODITY_MARKED],
    [homeTexts.favourite, favorit, CommodityType.COMMODITY_FAVORIT],
    [homeTexts.registered, registered, CommodityType.COMMODITY_REGISTERED],
  ];

  // A cut network fails all five at once: one sentence and one retry then speak for them.
  const { shared, modes } = groupFailures(
    sections.map(([, snapshot, type]) => ({ snapshot, retry: loaders[type] })),
  );

  // Every section reloads all five once the opened page closes, so changes made there show.
  const openList = (type: CommodityType) =>
    void pushAndWait(navigation, 'CommodityPage', { type }).then(_callAPI);
  // Opens a single product straight from a strip, handing over the strip's record for the product
  // page to show until its own request is answered.
  const openOne = (commodity: Commodity) =>
    void pushAndWait(navigation, 'SingleCommodityPage', { commodity }).then(_callAPI);

  // `shared.at` and `modes[index]` are positions in `sections`, because the grouping received that
  // list in the same order; sorting or filtering in one place alone would put the notice under the
  // wrong title. With no shared failure, the optional access gives undefined, which equals no
  // index, so no notice is drawn.
  return (
    <View style={styles.page}>
      <BackAppBar title="" titleStyle={styles.title} onBack={() => navigation.goBack()} />
      <ScrollView style={styles.page}>
        {sections.map(([title, request, type], index) => (
          <View key={type}>
            <SectionHeader
              title={title}
              titleStyle={rowTitleTextStyle}
              onMore={() => openList(type)}
            />
            {/* After the first failed strip's title, which takes the focus as the page opens. */}
            {shared?.at === index ? (
              <FailureNotice error={shared.error} onRetry={shared.retry} />
            ) : null}
            <CommodityStrip
              request={request}
              captionPadding={15}
              onOpen={openOne}
              onRetry={loaders[type]}
              failureMode={modes[index]}
            />
            <Divider style={styles.divider} />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.black },
  title: { color: 'red', fontSize: 30, textAlign: 'center' },
  divider: { backgroundColor: palette.white, marginHorizontal: 10, marginVertical: 8 },
});
