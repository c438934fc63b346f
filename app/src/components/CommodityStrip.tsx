import { FlatList, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import type { Commodity } from '@/models/Commodity';
import { showmoreTextStyle } from '@/theme';
import { PRESS_KEYS, heading, onKeys } from '@/utility/a11y';
import type { RequestSnapshot } from '@/utility/useRequest';
import { CommodityCard, commodityCardSize } from './CommodityCard';

/** A section title at the right and the "مشاهده بیشتر" link at the left of one row. */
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
        accessibilityLabel={`مشاهده بیشتر ${props.title}`}
        {...onKeys(PRESS_KEYS, props.onMore)}
      >
        مشاهده بیشتر
      </Text>
    </View>
  );
}

interface StripProps {
  request: RequestSnapshot<Commodity[]>;
  /** Vertical inner margin of the cards' captions. */
  captionPadding: number;
  onOpen: (commodity: Commodity) => void;
}

/** A sideways list of commodity cards; a progress indicator while there is no list. */
export function CommodityStrip({ request, captionPadding, onOpen }: StripProps) {
  if (!request.hasData || !request.data) return <ActivityIndicator style={styles.progress} />;
  return (
    <FlatList
      horizontal
      style={styles.strip}
      data={request.data}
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
  progress: { marginVertical: 8 },
});
