/*
 * Draws a search form and, below it, the cards of the last search. A press or a keyboard submit
 * hands the text to the request hook, whose snapshot then feeds both the list and its empty slot.
 * Cards fill the list once there is data; with none, the empty slot shows the waiting ring, the
 * failure with its retry, or the empty-answer text. Before the first search neither appears.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import type { Commodity } from '@/models/Commodity';
import type { StackNavigation } from '@/routes';
import { StillRing } from '@/utility/StillRing';
import { useRequest } from '@/utility/useRequest';
import { RequestArea, noItems } from '@/utility/RequestArea';
import { useApi } from '@/session/useApi';
import { SearchResultCard, useResultCardWidth } from './SearchResultCard';
import { palette, fonts } from '@/theme';
import { focusFieldFrame } from '@/utility/a11y';
import { searchTexts } from '@/texts';

/**
 * Used both for the list's side padding and for the card width, which must agree or the cards
 * would not fill the line exactly.
 */
const PAGE_PADDING = 10;

export function SearchPage() {
  const navigation = useNavigation<StackNavigation>();
  const makeApi = useApi();
  const [text, setText] = useState('');
  const [searchedItems, run] = useRequest<Commodity[]>();
  const [searched, setSearched] = useState(false);
  const cardWidth = useResultCardWidth(PAGE_PADDING);

  // Kept apart from the field's text, so that a retry repeats what was sent even if the vendor has
  // typed something else since.
  const [searchedText, setSearchedText] = useState('');

  // The text goes to the server exactly as typed, empty included; a retry repeats the last one.
  const searchFor = (name: string) => {
    // Built anew for each search, so the call carries the token held at that moment rather than
    // the one from the first render.
    const api = makeApi();
    run(() => api.searchCommodies(name));
    setSearchedText(name);
    setSearched(true);
  };
  const search = () => searchFor(text);

  const form = (
    <View>
      <View style={styles.space8} />
      <View {...focusFieldFrame}>
        <TextInput
          mode="outlined"
          value={text}
          onChangeText={setText}
          style={styles.field}
          outlineStyle={styles.outline}
          textAlign="center"
          accessibilityLabel={searchTexts.field}
          onSubmitEditing={search}
          testID="search-field"
        />
      </View>
      <View style={styles.space32} />
      <Button
        mode="contained"
        onPress={search}
        labelStyle={styles.buttonText}
        accessibilityRole="button"
        accessibilityLabel={searchTexts.search}
      >
        {searchTexts.search}
      </Button>
      <View style={styles.space8} />
    </View>
  );

  // An empty array here is what makes the list draw its empty slot, where waiting, failure and
  // "nothing found" are shown.
  const results = searched && searchedItems.hasData ? (searchedItems.data ?? []) : [];
  // The form goes in as an element, not as an inline component, which would be remounted at each
  // keystroke and lose the focus. Keys join id and index, so an item listed twice still gets two
  // distinct keys.
  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      ListHeaderComponent={form}
      data={results}
      keyExtractor={(item, index) => `${item.id}-${index}`}
      renderItem={({ item }) => (
        <SearchResultCard
          commodity={item}
          width={cardWidth}
          onPress={() => navigation.push('SingleCommodityPage', { commodity: item })}
        />
      )}
      ListEmptyComponent={
        searched ? (
          <RequestArea
            snapshot={searchedItems}
            onRetry={() => searchFor(searchedText)}
            isEmpty={noItems}
            pending={<StillRing />}
          >
            {() => null}
          </RequestArea>
        ) : null
      }
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.black },
  content: {
    paddingLeft: PAGE_PADDING,
    paddingRight: PAGE_PADDING,
    paddingTop: 5,
    paddingBottom: 10,
  },
  space8: { height: 8 },
  space32: { height: 32 },
  field: { textAlign: 'center' },
  outline: { borderRadius: 12 },
  buttonText: { fontSize: 20, fontFamily: fonts.regular, lineHeight: 30 },
});
