import { FlatList, StyleSheet, Text, View, type TextStyle } from 'react-native';
import type { Commodity } from '@/models/Commodity';
import { showmoreTextStyle } from '@/theme';
import { PRESS_KEYS, heading, onKeys } from '@/utility/a11y';
import type { RequestSnapshot } from '@/utility/useRequest';
import { RequestArea, noItems } from '@/utility/RequestArea';
import type { FailureMode } from '@/utility/failureGroup';
import { CommodityCard, commodityCardSize } from './CommodityCard';
import { commonTexts } from '@/texts';

/** A section title at the right and the "show more" link at the left of one row. */
export function SectionHeader(props: { title: string; titleStyle: TextStyle; onMore: () => void }) {
  return (
    // The title comes first in reading order (right to left), then its link.
    <View style={styles.header}>
      <Text style={[props.titleStyle, styles.headerText]} {...heading(2)}>
        {props.title}
      </Text>
      <Text
        style={[showmoreTextStyle, styles.headerText]}
        onPress={props.onMore}
        accessibilityRole="link"
        accessibilityLabel={commonTexts.showMoreOf(props.title)}
        {...onKeys(PRESS_KEYS, props.onMore)}
      >
        {commonTexts.showMore}
      </Text>
    </View>
  );
}

interface StripProps {
  request: RequestSnapshot<Commodity[]>;
  /** Vertical inner margin of the cards' captions. */
  captionPadding: number;
  onOpen: (commodity: Commodity) => void;
  onRetry: () => void;
  failureMode?: FailureMode;
}

/** A sideways list of commodity cards, drawn from its request as every data area is. */
export function CommodityStrip({
  request,
  captionPadding,
  onOpen,
  onRetry,
  failureMode,
}: StripProps) {
  return (
    <RequestArea snapshot={request} onRetry={onRetry} isEmpty={noItems} failureMode={failureMode}>
      {(list) => <Cards list={list} captionPadding={captionPadding} onOpen={onOpen} />}
    </RequestArea>
  );
}

function Cards({
  list,
  captionPadding,
  onOpen,
}: Omit<StripProps, 'request' | 'onRetry' | 'failureMode'> & { list: Commodity[] }) {
  return (
    <FlatList
      horizontal
      style={styles.strip}
      data={list}
      keyExtractor={(item, index) => `${item.id}-${index}`}
      getItemLayout={(_, index) => ({
        length: commodityCardSize.width,
        offset: commodityCardSize.width * index,
        index,
      })}
      renderItem={({ item }) => (
        <CommodityCard
          commodity={item}
          captionPadding={captionPadding}
          onPress={() => onOpen(item)}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row-reverse', justifyContent: 'space-between' },
  headerText: { paddingHorizontal: 10, paddingTop: 2, textAlign: 'right' },
  strip: { height: commodityCardSize.height, flexGrow: 0 },
});
