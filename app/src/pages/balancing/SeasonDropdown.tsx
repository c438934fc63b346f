import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Menu, TouchableRipple } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { Season } from '@/models/Season';
import { dropdownTextStyle, palette } from '@/theme';
import { aria, decorative, onKeys } from '@/utility/a11y';
import { balancingTexts } from '@/texts';

/** Arrow keys move through the open menu, wrapping round; Home and End go to its ends. */
const MENU_KEYS = ['ArrowDown', 'ArrowUp', 'Home', 'End'];

function menuStep(key: string, current: number, count: number): number {
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  const step = key === 'ArrowUp' ? -1 : 1;
  return current < 0 ? (step > 0 ? 0 : count - 1) : (current + step + count) % count;
}

/** What a season's item says: its title and the rial value of one point. */
export function seasonText(season: Season): string {
  return balancingTexts.season(season.seasonTitle, season.pricePerScore);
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
  const anchorRef = useRef<View>(null);
  const items = useRef<(View | null)[]>([]);
  const active = useRef(-1);
  const wasOpen = useRef(false);

  // The focus goes to the first item when the menu opens, and back to the button when it closes.
  useEffect(() => {
    if (open) {
      wasOpen.current = true;
      active.current = 0;
      const timer = setTimeout(() => items.current[0]?.focus(), 0);
      return () => clearTimeout(timer);
    }
    if (wasOpen.current) anchorRef.current?.focus();
  }, [open, opening]);

  const menuKeys = onKeys(MENU_KEYS, (key) => {
    active.current = menuStep(key, active.current, seasons.length);
    items.current[active.current]?.focus();
  });
  const shown = disabled ? 'Disabled' : chosen ? seasonText(chosen) : balancingTexts.seasonHint;

  const anchor = (
    <Pressable
      ref={anchorRef}
      accessibilityRole="button"
      accessibilityLabel={shown}
      accessibilityState={{ disabled, expanded: open }}
      {...aria({ haspopup: 'menu', expanded: open })}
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
        {...decorative}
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
      overlayAccessibilityLabel={balancingTexts.closeList}
    >
      <View
        style={{ maxWidth: width - 40 }}
        role="menu"
        aria-label={balancingTexts.seasonHint}
        {...menuKeys}
      >
        {seasons.map((season, index) => (
          <TouchableRipple
            key={season.id}
            ref={(item: View | null) => {
              items.current[index] = item;
            }}
            onFocus={() => (active.current = index)}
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
