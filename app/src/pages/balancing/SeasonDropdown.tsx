import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Menu, TouchableRipple } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { Season } from '@/models/Season';
import { dropdownTextStyle, palette } from '@/theme';

export const SEASON_HINT = 'فصل مورد نظر خود را انتخاب کنید';

/** What a season's item says: its title and the rial value of one point. */
export function seasonText(season: Season): string {
  return `${season.seasonTitle} ارزش هر امتیاز: ${season.pricePerScore}`;
}

interface Props {
  seasons: readonly Season[];
  chosen?: Season;
  onChoose: (season: Season) => void;
}

/** Right-to-left dropdown of the seasons; disabled when there are none. */
export function SeasonDropdown({ seasons, chosen, onChoose }: Props) {
  const [open, setOpen] = useState(false);
  // A paper menu runs its closing animation when it mounts, and an open that starts before that
  // animation ends is lost; each opening therefore mounts a fresh menu that starts out open.
  const [opening, setOpening] = useState(0);
  const { width } = useWindowDimensions();
  const disabled = seasons.length === 0;
  const shown = disabled ? 'Disabled' : chosen ? seasonText(chosen) : SEASON_HINT;

  const anchor = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={shown}
      accessibilityState={{ disabled, expanded: open }}
      disabled={disabled}
      onPress={() => {
        setOpening((count) => count + 1);
        setOpen(true);
      }}
      style={styles.anchor}
    >
      <Text style={[dropdownTextStyle, styles.rtl, disabled && styles.disabledText]}>{shown}</Text>
      <MaterialCommunityIcons
        name="arrow-down-drop-circle"
        size={24}
        color={disabled ? 'grey' : 'red'}
      />
    </Pressable>
  );

  return (
    <Menu
      key={opening}
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={anchor}
      anchorPosition="bottom"
      contentStyle={styles.list}
    >
      <View style={{ maxWidth: width - 40 }}>
        {seasons.map((season) => (
          <TouchableRipple
            key={season.id}
            accessibilityRole="menuitem"
            accessibilityLabel={seasonText(season)}
            onPress={() => {
              setOpen(false);
              onChoose(season);
            }}
            style={styles.item}
          >
            <Text style={[dropdownTextStyle, styles.rtl, styles.itemText]}>
              {seasonText(season)}
            </Text>
          </TouchableRipple>
        ))}
      </View>
    </Menu>
  );
}

const styles = StyleSheet.create({
  rtl: { writingDirection: 'rtl' },
  anchor: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  disabledText: { color: 'grey' },
  list: {
    backgroundColor: palette.black,
    elevation: 16,
    borderWidth: 1,
    borderColor: palette.faintWhite,
  },
  item: { paddingHorizontal: 16, paddingVertical: 10 },
  itemText: { textAlign: 'center' },
});
