import type { ReactElement } from 'react';
import { useNavigation } from '@react-navigation/native';
import { MenuTile } from '@/components/MenuTile';
import { CommodityType } from '@/models/CommodityType';
import type { StackNavigation } from '@/routes';
import { pushAndWait } from '@/utility/pushAndWait';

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
    <MenuTile
      width={width}
      height={height}
      text={text}
      icon={target.icon}
      solid={target.solid}
      // The tile only opens its page; nothing happens when that page closes.
      onPress={() => void target.open(stack)}
    />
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
