/*
 * Draws the menu page: a logo, a strip of products and three rows of tiles. Two independent
 * requests feed it, the vendor for the logo and the product list for the strip. Both start on
 * mount, and their snapshots pass through groupFailures, which settles whether a failure is shown
 * in its own area or once for both. Opening the full list or a product waits for that page to
 * close and then reloads just the strip, while the tiles only navigate.
 */
import { useCallback, useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';
import { Image } from 'expo-image';
import { useNavigation } from '@react-navigation/native';
import type { Commodity } from '@/models/Commodity';
import { CommodityType } from '@/models/CommodityType';
import type { Vendor } from '@/models/vendor';
import type { StackNavigation } from '@/routes';
import { pushAndWait } from '@/utility/pushAndWait';
import { allTextStyle, palette } from '@/theme';
import { useRequest, type RequestSnapshot } from '@/utility/useRequest';
import { useApi } from '@/session/useApi';
import { requireRecord } from '@/api/requestFailure';
import { RequestArea } from '@/utility/RequestArea';
import { groupFailures, type FailureMode } from '@/utility/failureGroup';
import { FailureNotice } from '@/utility/FailureNotice';
import { CommodityStrip, SectionHeader } from '@/components/CommodityStrip';
import { elementBut, pageNavigation } from './pageNavigation';
import { indexTexts } from '@/texts';

/**
 * The labels double as React keys within a row, so the two tiles of one row need different texts.
 */
const tiles = indexTexts.tiles;

/**
 * A row is 150 + 5 + 150 = 305 wide and is centred on the page.
 */
const TILE_WIDTH = 150;
const TILE_HEIGHT = 120;
/** Empty width between the two tiles of a row. */
const TILE_GAP = 5;

/** The tile rows, left tile first. */
const TILE_ROWS: [string, pageNavigation][][] = [
  [
    [tiles.all, pageNavigation.HomePage],
    [tiles.rank, pageNavigation.Rank_Page],
  ],
  [
    [tiles.registered, pageNavigation.CommodityPage],
    [tiles.scan, pageNavigation.QRViewExample],
  ],
  [
    [tiles.seasonScore, pageNavigation.Balancing],
    [tiles.marked, pageNavigation.COMMODITY_MARKED],
  ],
];

// eslint-disable-next-line @typescript-eslint/no-require-imports
const logo = require('../../../assets/images/logo.png');

/** The logo appears only once the signed-in vendor has been loaded. */
function LogoBlock(props: {
  vendor: RequestSnapshot<Vendor>;
  onRetry: () => void;
  failureMode: FailureMode;
}) {
  // The render function takes no argument: nothing of the vendor is drawn, its successful load
  // merely lets the logo appear.
  return (
    <RequestArea snapshot={props.vendor} onRetry={props.onRetry} failureMode={props.failureMode}>
      {() => (
        <Image
          source={logo}
          style={styles.logo}
          contentFit="cover"
          accessibilityLabel={indexTexts.logo}
        />
      )}
    </RequestArea>
  );
}

export function IndexingPage() {
  const navigation = useNavigation<StackNavigation>();
  const makeApi = useApi();
  const [vendor, runVendor] = useRequest<Vendor>();
  const [commodities, runCommodities] = useRequest<Commodity[]>();

  // Loads the strip alone. It serves as first load, as retry and as refresh after a page closes,
  // and makes its API caller anew on each run.
  const _callAPI = useCallback(() => {
    const api = makeApi();
    runCommodities(() => api.getCommodies());
  }, [runCommodities, makeApi]);

  // requireRecord runs inside the request, so a vendor answered as null becomes a failure with a
  // retry instead of letting the logo appear.
  const loadVendor = useCallback(
    () => runVendor(() => makeApi().getVendor().then(requireRecord)),
    [runVendor, makeApi],
  );

  // Runs again whenever a loader changes identity, which is why both are memoised; a loader
  // rebuilt on each render would send its request again after each render.
  useEffect(() => {
    loadVendor();
    _callAPI();
  }, [loadVendor, _callAPI]);

  // Both failing alike (a cut network) is one sentence with one retry, under the strip's title:
  // that title takes the focus as the page opens, so the retry comes next for a keyboard.
  const { shared, modes } = groupFailures([
    { snapshot: vendor, retry: loadVendor },
    { snapshot: commodities, retry: _callAPI },
  ]);

  // The reload hangs on the promise of pushAndWait, so it starts when the opened page has closed,
  // not when it opens.
  const openAll = () =>
    void pushAndWait(navigation, 'CommodityPage', { type: CommodityType.COMMODITY_ALL }).then(
      _callAPI,
    );
  const openOne = (commodity: Commodity) =>
    void pushAndWait(navigation, 'SingleCommodityPage', { commodity }).then(_callAPI);

  // The entries of modes follow the order given to groupFailures: 0 is the vendor, 1 the strip.
  // Reordering one without the other would hand a failure mode to the wrong area.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.logoBlock}>
        <LogoBlock vendor={vendor} onRetry={loadVendor} failureMode={modes[0]} />
      </View>
      <Divider style={styles.divider} />
      <SectionHeader title={indexTexts.allProducts} titleStyle={allTextStyle} onMore={openAll} />
      {shared ? <FailureNotice error={shared.error} onRetry={shared.retry} /> : null}
      <CommodityStrip
        request={commodities}
        captionPadding={10}
        onOpen={openOne}
        onRetry={_callAPI}
        failureMode={modes[1]}
      />
      <Divider style={styles.divider} />
      {TILE_ROWS.map((row, index) => (
        <View key={index} style={styles.tileRow}>
          {row.map(([text, target], column) => (
            <View key={text} style={column > 0 ? styles.tileGap : undefined}>
              {elementBut(TILE_WIDTH, TILE_HEIGHT, text, target)}
            </View>
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.black },
  content: { paddingBottom: 16 },
  logoBlock: { alignItems: 'center' },
  logo: { width: 100, height: 50 },
  divider: { backgroundColor: palette.faintWhite, marginVertical: 8 },
  tileRow: { flexDirection: 'row', justifyContent: 'center' },
  tileGap: { marginLeft: TILE_GAP },
});
