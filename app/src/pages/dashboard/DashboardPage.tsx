/*
 * Draws the signed-in screen as a header with a sign-out button, the selected tab's page and a
 * bottom bar. The tab index is the one piece of state: the bar sets it, and the page to mount is
 * looked up in `TABS` by it. The bar gets the same `TABS` objects as its routes, which lets a
 * pressed route be turned back into an index. Signing out ends the session first and then replaces
 * this screen with the sign-in route.
 */
import { useState, type ComponentProps, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar, BottomNavigation, TouchableRipple, useTheme } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { SIGN_IN_ROUTE, type PageProps } from '@/routes';
import { useCredentialStore } from '@/pages/login/tokenStore';
import { endSession } from '@/session/sessionSteps';
import { IndexingPage } from '../indexPage/IndexingPage';
import { SearchPage } from '../search/SearchPage';
import { ProfilePage } from '../profile/ProfilePage';
import { palette, fonts } from '@/theme';
import { aria, decorative, onKeys } from '@/utility/a11y';
import { dashboardTexts } from '@/texts';

interface Tab {
  /**
   * Serves both as the bar's route key and as the React key of the mounted page, so it must be
   * unique among the tabs.
   */
  key: string;
  title: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  /**
   * Rendered without props, so a tab page has to get navigation and data through hooks.
   */
  Page: ComponentType;
}

const TABS: Tab[] = [
  { key: 'home', title: dashboardTexts.home, icon: 'add-to-home-screen', Page: IndexingPage },
  { key: 'search', title: dashboardTexts.search, icon: 'search', Page: SearchPage },
  { key: 'profile', title: dashboardTexts.profile, icon: 'account-circle', Page: ProfilePage },
];

// Items carry only their own colour: no indicator behind the selected icon.
const barTheme = { colors: { secondaryContainer: 'transparent' } };

/** The signed-in vendor's main screen: three tabs and the sign-out action. */
export function DashboardPage({ navigation }: PageProps<'DashboardPage'>) {
  const { colors } = useTheme();
  const { bottom } = useSafeAreaInsets();
  const store = useCredentialStore();
  const [index, setIndex] = useState(0);
  // The index must stay within `TABS`, as an undefined entry would make this line throw.
  const { Page } = TABS[index];

  // The session ends before the sign-in screen mounts, so that screen does not pick up the old
  // token. The call is not awaited, so a slow server or a slow removal does not hold the vendor
  // here.
  const signOut = () => {
    endSession(store);
    setIndex(0);
    // `replace` takes this screen off the stack, whereas a push would leave it reachable by Back.
    navigation.replace(SIGN_IN_ROUTE);
  };

  // `indexOf` compares by identity, so the routes must be the `TABS` objects themselves: a copy
  // would give −1. In `renderTouchable` the key is taken out of the spread because React wants it
  // passed explicitly.
  return (
    <View style={styles.page}>
      {/* The theme's default bar: primary colour with white icons. */}
      <Appbar.Header style={{ backgroundColor: colors.primary }}>
        <View style={styles.spacer} />
        <Appbar.Action
          accessibilityRole="button"
          accessibilityLabel={dashboardTexts.signOut}
          icon={({ size }) => (
            <MaterialIcons name="exit-to-app" size={size} color="white" {...decorative} />
          )}
          onPress={signOut}
        />
      </Appbar.Header>
      {/* Only the selected tab's page is mounted: switching away discards it. */}
      <View style={styles.body}>
        <Page key={TABS[index].key} />
      </View>
      <BottomNavigation.Bar
        navigationState={{ index, routes: TABS }}
        onTabPress={({ route }) => setIndex(TABS.indexOf(route))}
        getAccessibilityLabel={({ route }) => route.title}
        renderIcon={({ route, color }) => (
          <MaterialIcons name={route.icon} size={30} color={color} {...decorative} />
        )}
        renderLabel={({ route, color }) => (
          <Text style={[styles.label, { color }]}>{route.title}</Text>
        )}
        // A tab says whether it is the selected one, and Space chooses it as Enter does.
        renderTouchable={({ key, route, ...touchable }) => (
          <TouchableRipple
            key={key}
            {...touchable}
            {...aria({ selected: touchable.accessibilityState?.selected === true })}
            {...onKeys([' '], () => setIndex(TABS.indexOf(route)))}
          />
        )}
        activeColor={colors.primary}
        inactiveColor="red"
        theme={barTheme}
        style={styles.bar}
        safeAreaInsets={{ bottom }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.black },
  spacer: { flex: 1 },
  body: { flex: 1, justifyContent: 'center' },
  bar: { backgroundColor: palette.black },
  label: { fontFamily: fonts.regular, fontSize: 12, textAlign: 'center' },
});
