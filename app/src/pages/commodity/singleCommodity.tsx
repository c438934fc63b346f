/*
 * Shows one product with its pictures, two flags and a detail card, starting from the record the
 * list handed over. The title and the detail rows switch to the full record when it arrives, while
 * the pictures and the flags' start values stay with the given one. A flag press goes through
 * `useServerToggle`, which changes the icon at once and reports an unsaved change through the
 * snackbar. A tapped picture is stored outside React state first and then shown by the dialog.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Card, Divider, IconButton, Snackbar } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { Album } from '@/models/Album';
import type { Commodity } from '@/models/Commodity';
import { usePreventRemove } from '@react-navigation/native';
import type { PageProps } from '@/routes';
import { ScaleToFit } from '@/utility/ScaleToFit';
import { aRowText } from '@/components/aRowText';
import { ImageDialog, setDialogImageUrl } from '@/components/ImageDialog';
import { useRequest } from '@/utility/useRequest';
import { useApi } from '@/session/useApi';
import { BackAppBar } from '@/utility/BackAppBar';
import { PictureCarousel } from './PictureCarousel';
import { commodityRows } from './commodityRows';
import { useServerToggle } from './useServerToggle';
import { palette, fonts } from '@/theme';
import { LabelTooltip } from '@/components/LabelTooltip';
import { aria, decorative } from '@/utility/a11y';
import { commodityTexts } from '@/texts';

const ON = palette.accent;
const OFF = palette.white;
/**
 * Both paddings feed the styles and the width arithmetic below, so changing a number in only one
 * of those places would leave the content too wide or too narrow.
 */
const PAGE_PADDING = 10;
const CARD_PADDING = 8;

/**
 * Holds no state of its own: the parent passes `on` and changes it in `onPress`. The label names
 * the button for the tooltip and for accessibility, and the pressed state is given there too,
 * since colour alone would not convey it.
 */
function Toggle(props: {
  on: boolean;
  icon: 'bookmark-border' | 'favorite-border';
  label: string;
  onPress: () => void;
}) {
  const color = props.on ? ON : OFF;
  return (
    <LabelTooltip title={props.label}>
      <IconButton
        icon={({ size }) => (
          <MaterialIcons
            name={props.icon}
            size={size}
            color={color}
            testID={props.icon}
            {...decorative}
          />
        )}
        iconColor={color}
        onPress={props.onPress}
        accessibilityRole="button"
        accessibilityLabel={props.label}
        accessibilityState={{ checked: props.on }}
        {...aria({ pressed: props.on })}
      />
    </LabelTooltip>
  );
}

export function SingleCommodityPage({ navigation, route }: PageProps<'SingleCommodityPage'>) {
  const given = route.params.commodity;
  const { width } = useWindowDimensions();
  const makeApi = useApi();
  const [full, run] = useRequest<Commodity | null>();
  const [dialogOpen, setDialogOpen] = useState(false);
  // Back (the browser's, the phone's) closes the picture first; the page stays.
  usePreventRemove(dialogOpen, () => setDialogOpen(false));
  // Both toggles share this one message; a second failure while it is visible just leaves it set.
  const [notSaved, setNotSaved] = useState(false);
  const showNotSaved = () => setNotSaved(true);

  // Runs again when the route brings another record. The request starts after the first render, so
  // the given record is on screen meanwhile.
  useEffect(() => {
    // mmm: the list pages hand over a partial record; the full one replaces it when it arrives.
    run(() =>
      makeApi()
        .getCommodity(given.id)
        .then((record) => {
          // The answer may be null. Reading `brand` without this check would throw inside the
          // chain and turn an empty answer into a failed request.
          if (record) console.log(record.brand);
          return record;
        }),
    );
    console.log(given.id);
    console.log(given.name);
    console.log(given.marked);
  }, [run, given, makeApi]);

  // Falls back to the given record both while there is no data yet and when the answer is null. A
  // given price of 0 therefore shows as 000 until a full record with price 5 makes it 005.
  const commodity = full.data ?? given;
  // The given flag counts only as the start value, so a full record that arrives late cannot
  // overwrite a press made in the meantime.
  const [marked, toggleMarked] = useServerToggle(
    given.marked,
    (on) => {
      const api = makeApi();
      return on ? api.setMarked(commodity.id) : api.unMarked(commodity.id);
    },
    showNotSaved,
  );
  // Has its own state and its own request, so a press here does not make a pending bookmark answer
  // outdated.
  const [favorit, toggleFavorit] = useServerToggle(
    given.favorit,
    (on) => {
      const api = makeApi();
      return on ? api.setFavorite(commodity.id) : api.unFavorite(commodity.id);
    },
    showNotSaved,
  );

  const openPicture = (album: Album) => {
    // The dialog receives no address through its props, so the address must be stored before the
    // state change that shows it; storing it causes no render by itself.
    setDialogImageUrl(album.url);
    setDialogOpen(true);
  };
  // On a 360-wide window this gives 340 for the carousel. The card's padding takes another 16, so
  // the rows, laid out at 370, are fitted into 324.
  const inner = width - 2 * PAGE_PADDING;

  // The dialog and the snackbar sit beside the scroll view, not inside it, so they do not move
  // with the content.
  return (
    <View style={styles.page}>
      <BackAppBar
        title={commodity.name}
        titleStyle={styles.title}
        plain
        onBack={() => navigation.goBack()}
      />
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        {/* The pictures are those of the record the page was opened with. */}
        <PictureCarousel albums={given.albums} width={inner} onOpen={openPicture} />
        <Divider style={styles.divider} />
        <View style={styles.toggles}>
          <Toggle
            on={marked}
            icon="bookmark-border"
            label={commodityTexts.marked}
            onPress={toggleMarked}
          />
          <Toggle
            on={favorit}
            icon="favorite-border"
            label={commodityTexts.favourite}
            onPress={toggleFavorit}
          />
        </View>
        <Divider style={[styles.divider, styles.dividerBelow]} />
        <Card style={styles.card} contentStyle={styles.cardContent}>
          <ScaleToFit naturalWidth={370} width={inner - 2 * CARD_PADDING}>
            <View style={styles.rows}>
              {commodityRows(commodity).map(([label, value]) => (
                <View key={label}>{aRowText(label, value)}</View>
              ))}
            </View>
          </ScaleToFit>
        </Card>
      </ScrollView>
      <ImageDialog visible={dialogOpen} onDismiss={() => setDialogOpen(false)} />
      <Snackbar visible={notSaved} onDismiss={() => setNotSaved(false)} duration={3000}>
        {commodityTexts.notSaved}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.black },
  content: { padding: PAGE_PADDING },
  // The accent darkened to 4.5:1 on the default bar's light surface.
  title: { color: palette.accentOnLight, fontFamily: fonts.regular, textAlign: 'center' },
  divider: { backgroundColor: palette.white, marginVertical: 5 },
  dividerBelow: { marginTop: 0 },
  toggles: { flexDirection: 'row', justifyContent: 'space-evenly' },
  card: { backgroundColor: palette.faintWhite },
  cardContent: { padding: CARD_PADDING, alignItems: 'center' },
  rows: { alignItems: 'center' },
});
