/*
 * Shows a line of text while the network watcher reports the device offline, padded by the top
 * inset so that it clears the status bar.
 */
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { AlertText } from './AlertText';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { watchNetwork } from '@/platform/networkStatus';
import { fonts } from '@/theme';
import { commonTexts } from '@/texts';

/** A thin line at the top while the device reports no network; nothing otherwise. */
export function OfflineNotice() {
  // Starts as online, so nothing flashes up before the first report.
  const [online, setOnline] = useState(true);
  const { top } = useSafeAreaInsets();
  // The watcher's return value serves as the effect's cleanup; the empty list subscribes once per
  // mount.
  useEffect(() => watchNetwork(setOnline), []);
  if (online) return null;
  return (
    <AlertText
      text={commonTexts.offline}
      style={[styles.line, { paddingTop: top + 2 }]}
      testID="offline-notice"
    />
  );
}

const styles = StyleSheet.create({
  line: {
    backgroundColor: '#424242',
    color: '#FFFFFF',
    fontFamily: fonts.regular,
    fontSize: 12,
    paddingBottom: 2,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
});
