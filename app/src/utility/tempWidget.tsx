import { useState, type ReactElement, type ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Card, Modal, Portal, Surface, TouchableRipple, useTheme } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Image, type ImageLoadEventData } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import type { Commodity } from '../models/Commodity';
import { CommodityType } from '../models/CommodityType';
import type { StackNavigation } from '../routes';
import { pushAndWait } from './pushAndWait';
import { buttonTextStyle, cardTextStyle, myStyle } from './textStyles';

// Shared screen elements. Lower-camel names are element builders: they return a ready element,
// the way the pages compose them.

/** The pages a menu tile can open. */
export enum pageNavigation {
  COMMODITY_MARKED,
  Balancing,
  QRViewExample,
  CommodityPage,
  Rank_Page,
  HomePage,
}

/** "pageNavigation." and the value's name, as the value prints. */
export function pageNavigationText(value: pageNavigation): string {
  return `pageNavigation.${pageNavigation[value]}`;
}

interface TileTarget {
  /** Font Awesome 5 glyph name. */
  icon: string;
  solid: boolean;
  open: (navigation: StackNavigation) => Promise<void>;
}

/** What each tile shows and opens. The CommodityPage tile is the registered list, not the full one. */
export const tileTargets: Readonly<Record<pageNavigation, TileTarget>> = {
  [pageNavigation.COMMODITY_MARKED]: {
    icon: 'bookmark',
    solid: false,
    open: (n) => pushAndWait(n, 'CommodityPage', { type: CommodityType.COMMODITY_MARKED }),
  },
  [pageNavigation.Balancing]: {
    icon: 'money-check',
    solid: true,
    open: (n) => pushAndWait(n, 'Balancing'),
  },
  [pageNavigation.QRViewExample]: {
    icon: 'qrcode',
    solid: true,
    open: (n) => pushAndWait(n, 'QRViewExample'),
  },
  [pageNavigation.CommodityPage]: {
    icon: 'history',
    solid: true,
    open: (n) => pushAndWait(n, 'CommodityPage', { type: CommodityType.COMMODITY_REGISTERED }),
  },
  [pageNavigation.Rank_Page]: {
    icon: 'chart-line',
    solid: true,
    open: (n) => pushAndWait(n, 'Rank_Page'),
  },
  [pageNavigation.HomePage]: {
    icon: 'shopping-bag',
    solid: true,
    open: (n) => pushAndWait(n, 'HomePage'),
  },
};

interface ElementButProps {
  width: number;
  height: number;
  text: string;
  navigation: pageNavigation;
}

function ElementBut({ width, height, text, navigation }: ElementButProps) {
  const stack = useNavigation<StackNavigation>();
  const target = tileTargets[navigation];
  return (
    <View style={[styles.tileBox, { width, height }]}>
      <Surface style={styles.tileButton} elevation={2}>
        <TouchableRipple
          style={styles.tileRipple}
          accessibilityRole="button"
          accessibilityLabel={text}
          // The tile only opens its page; nothing happens when that page closes.
          onPress={() => void target.open(stack)}
        >
          <View style={styles.tileContent}>
            <FontAwesome5
              name={target.icon}
              solid={target.solid}
              size={40}
              color="rgba(255,255,255,0.7)"
              testID="tile-icon"
            />
            <Text style={buttonTextStyle}>{text}</Text>
          </View>
        </TouchableRipple>
      </Surface>
    </View>
  );
}

/** A menu tile: an icon over a label, opening the page of `navigation` on top of this one. */
export function elementBut(
  width: number,
  height: number,
  text: string,
  navigation: pageNavigation,
): ReactElement {
  return <ElementBut width={width} height={height} text={text} navigation={navigation} />;
}

/** A label at the right end and a value at the left end of one line. */
export function rowData(label: string, value: string): ReactElement {
  return (
    <View style={styles.rowData}>
      <Text style={[myStyle, styles.rtl]}>{label}</Text>
      <Text style={[myStyle, styles.rtl]}>{value}</Text>
    </View>
  );
}

/** A label in a 120-wide column at the right and its value in a 250-wide column to its left. */
export function aRowText(label: string, value: string): ReactElement {
  return (
    <View style={styles.aRowText}>
      <View style={styles.aRowLabelBox}>
        <Text style={[styles.aRowCell, styles.aRowLabel]}>{label}</Text>
      </View>
      <View style={styles.aRowValueBox}>
        <Text style={[styles.aRowCell, styles.aRowValue]}>{value}</Text>
      </View>
    </View>
  );
}

interface PressableCardProps {
  style: StyleProp<ViewStyle>;
  /** Shape of the pressable area inside the card (corners). */
  innerStyle?: StyleProp<ViewStyle>;
  /** Whether the content fills a card of fixed height. */
  fill?: boolean;
  label: string;
  onPress: () => void;
  /** The card's frame carries `${testID}-container`. */
  testID?: string;
  children: ReactNode;
}

/** A paper card whose whole face (not its margin) is one labelled button. */
export function PressableCard(props: PressableCardProps) {
  const fill = props.fill ? styles.fill : undefined;
  return (
    <Card style={props.style} contentStyle={fill} testID={props.testID}>
      <TouchableRipple
        style={[fill, props.innerStyle]}
        borderless
        onPress={props.onPress}
        accessibilityRole="button"
        accessibilityLabel={props.label}
      >
        {props.children}
      </TouchableRipple>
    </Card>
  );
}

/** Red accent behind a picture that is loading or failed to load. */
export const pictureBackground = '#FF5252';

interface CommodityCardProps {
  commodity: Commodity;
  /** Vertical inner margin of the caption strip. */
  captionPadding: number;
  onPress: () => void;
}

export const commodityCardSize = { width: 120, height: 160 } as const;

export function CommodityCard({ commodity, captionPadding, onPress }: CommodityCardProps) {
  return (
    <View style={commodityCardSize}>
      <PressableCard
        style={styles.card}
        innerStyle={styles.cardLayers}
        fill
        label={commodity.model}
        onPress={onPress}
        testID="strip-card"
      >
        <View style={styles.cardLayers}>
          <Image
            style={styles.cardPicture}
            source={{ uri: commodity.albums[0]?.url }}
            contentFit="cover"
            cachePolicy="memory"
          />
          <LinearGradient
            colors={['rgba(0,0,0,0)', 'rgba(0,0,0,0.784)']}
            style={[styles.cardCaption, { paddingVertical: captionPadding }]}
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

/** Address of the picture the image dialog shows; set by the opener just before it opens it. */
export let dialogImageUrl = '';

export function setDialogImageUrl(url: string): void {
  dialogImageUrl = url;
}

/** A dialog that shows the picture at `dialogImageUrl`, full width and centred vertically. */
export function ImageDialog({ visible, onDismiss }: { visible: boolean; onDismiss: () => void }) {
  const { height } = useWindowDimensions();
  const theme = useTheme();
  const url = dialogImageUrl;
  const [loaded, setLoaded] = useState<{ url: string; aspect: number } | null>(null);
  const aspect = loaded?.url === url ? loaded.aspect : null;
  const onLoad = (event: ImageLoadEventData) => {
    const { width: w, height: h } = event.source;
    if (w > 0 && h > 0) setLoaded({ url, aspect: w / h });
  };
  // Paper's dialog frame (margins, corners, surface) on a modal whose barrier is labelled.
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        overlayAccessibilityLabel="بستن تصویر"
        contentContainerStyle={[
          styles.dialog,
          { borderRadius: 7 * theme.roundness, backgroundColor: theme.colors.elevation.level3 },
        ]}
      >
        <View
          style={[styles.dialogBox, { height: Math.max(0, height - 96) }]}
          testID="image-dialog"
        >
          <Image
            key={url}
            source={{ uri: url }}
            cachePolicy="memory"
            contentFit="fill"
            onLoad={onLoad}
            // Until the picture's shape is known it stays invisible.
            style={aspect ? { width: '100%', aspectRatio: aspect } : styles.dialogPending}
            accessibilityLabel="تصویر کالا"
          />
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  rtl: { writingDirection: 'rtl' },
  rowData: {
    marginHorizontal: 30,
    marginVertical: 5,
    flexDirection: 'row-reverse',
    justifyContent: 'space-between',
  },
  aRowText: { width: 370, flexDirection: 'row-reverse' },
  aRowLabelBox: { width: 120 },
  aRowValueBox: { width: 250 },
  aRowCell: {
    paddingRight: 20,
    paddingLeft: 0,
    paddingVertical: 5,
    writingDirection: 'rtl',
    color: 'white',
  },
  aRowLabel: { fontSize: 15 },
  aRowValue: { fontSize: 14 },
  tileBox: { padding: 10 },
  tileButton: { flex: 1, borderRadius: 20, backgroundColor: 'rgba(40,40,40,0.39)' },
  tileRipple: { flex: 1, borderRadius: 20, overflow: 'hidden' },
  tileContent: {
    flex: 1,
    flexDirection: 'column',
    justifyContent: 'space-around',
    alignItems: 'center',
  },
  card: { flex: 1, margin: 14, borderRadius: 28, backgroundColor: 'transparent' },
  fill: { flex: 1 },
  cardLayers: { flex: 1, borderRadius: 10 },
  cardPicture: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 10,
    backgroundColor: pictureBackground,
  },
  cardCaption: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 15,
    borderBottomLeftRadius: 10,
    borderBottomRightRadius: 10,
  },
  dialog: { marginHorizontal: 26 },
  dialogBox: { justifyContent: 'center', overflow: 'hidden', borderRadius: 28 },
  dialogPending: { width: '100%', height: '100%', opacity: 0 },
});
