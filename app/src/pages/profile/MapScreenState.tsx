/*
 * Fetches one vendor record when the screen mounts and shows it as a picture, a section title and
 * a column of titled lines. The request's snapshot and its loader come from one hook:
 * `RequestArea` turns the snapshot into what is seen, and its retry runs the same loader as the
 * first load. The details are drawn only from a record passed down by that area, so they need no
 * handling of a missing vendor.
 */
import { Fragment, useCallback, useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { requireRecord } from '@/api/requestFailure';
import type { Vendor } from '@/models/vendor';
import { useApi } from '@/session/useApi';
import { useRequest } from '@/utility/useRequest';
import { RequestArea } from '@/utility/RequestArea';
import { ProfilePicture } from './ProfilePicture';
import { tempRow } from './tempRow';
import { vendorLines } from './vendorLines';
import { palette, fonts } from '@/theme';
import { heading } from '@/utility/a11y';
import { profileTexts } from '@/texts';

/** Keeps the profile page's vendor request and draws the page from it. */
export function MapScreenState() {
  const api = useApi();
  const [vendor, load] = useRequest<Vendor>();

  // An answer without a record is turned into a failed request here. The callback's identity
  // matters, because the effect below runs again whenever it changes; an inline function would
  // start a request on each render.
  const _load = useCallback(() => load(() => api().getVendor().then(requireRecord)), [load, api]);
  useEffect(_load, [_load]);

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.list}>
      <View style={styles.box}>
        <RequestArea snapshot={vendor} onRetry={_load}>
          {(record) => <VendorDetails vendor={record} />}
        </RequestArea>
      </View>
    </ScrollView>
  );
}

/**
 * Titles serve as React keys, so two lines must not share one.
 */
function VendorDetails({ vendor }: { vendor: Vendor }) {
  return (
    <View style={styles.details}>
      <ProfilePicture profilePicture={vendor.profilePicture} />
      <Text style={styles.section} {...heading(2)}>
        {profileTexts.title}
      </Text>
      {vendorLines(vendor).map(([title, value]) => (
        <Fragment key={title}>{tempRow(title, value)}</Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.black },
  list: { paddingHorizontal: 20, paddingTop: 5, paddingBottom: 15 },
  box: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.faintWhite,
    backgroundColor: 'rgba(255,255,255,0.08)',
    paddingBottom: 12,
  },
  details: { alignSelf: 'stretch' },
  section: {
    alignSelf: 'flex-end',
    marginRight: 12,
    marginBottom: 6,
    color: palette.white,
    fontSize: 18,
    fontFamily: fonts.bold,
    writingDirection: 'rtl',
  },
});
