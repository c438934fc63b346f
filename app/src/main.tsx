import { Suspense } from 'react';
import { I18nManager, View } from 'react-native';
import {
  NavigationContainer,
  DarkTheme as NavigationDarkTheme,
  createNavigationContainerRef,
  type Route,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import { SIGN_IN_ROUTE, type RootStackParamList } from './routes';
import { SplashScreen } from './pages/splash_screen/SplashScreen';
import { LoginScreen } from './pages/login/LoginPage';
import { LoginVerificationCode } from './pages/login/LoginVerificationCode';
import { palette } from '@/theme';
import { documentTitleOf } from './documentTitle';
import { useAppFonts } from './useAppFonts';
import { PageFrame } from '@/components/PageFrame';
import { paperSettings } from '@/components/paperIcon';
import { installFocusStyle } from '@/platform/focusStyle';
import { lazyPage } from '@/utility/lazyPage';
import { GestureRoot } from '@/platform/gestureRoot';
import { OfflineNotice } from '@/components/OfflineNotice';
import { useSessionEnd } from '@/session/sessionSteps';
import { linking } from './linking';

// The only locale is English (US): the base layout runs left to right on every device.
I18nManager.allowRTL(false);
I18nManager.forceRTL(false);

const paperTheme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: palette.primary, primaryContainer: palette.primary },
};

// Black behind every page of the stack, also while one slides over another.
const navigationTheme = {
  ...NavigationDarkTheme,
  colors: { ...NavigationDarkTheme.colors, background: '#000000', card: '#000000' },
};

installFocusStyle();

const Stack = createNativeStackNavigator<RootStackParamList>();

// The pages after sign-in load with their first visit, which keeps them (and the large libraries
// of the carousel and the camera) out of the first download on the web.
const DashboardPage = lazyPage(() => import('./pages/dashboard/DashboardPage'), 'DashboardPage');
const HomePage = lazyPage(() => import('./pages/home/HomePage'), 'HomePage');
const CommodityPage = lazyPage(() => import('./pages/commodity/commodityPage'), 'CommodityPage');
const SingleCommodityPage = lazyPage(
  () => import('./pages/commodity/singleCommodity'),
  'SingleCommodityPage',
);
const QRViewExample = lazyPage(() => import('./pages/qrCode/QRViewExample'), 'QRViewExample');
const Balancing = lazyPage(() => import('./pages/balancing/Balancing'), 'Balancing');
const Rank_Page = lazyPage(() => import('./pages/rank/Rank_Page'), 'Rank_Page');

// The browser tab names the page on top; the operating system keeps the app's own name.
const documentTitle = {
  formatter: (_options: unknown, route?: Route<string>) => documentTitleOf(route),
};

const blackPage = { flex: 1, backgroundColor: palette.black } as const;

const navigationRef = createNavigationContainerRef<RootStackParamList>();

export default function Main() {
  useSessionEnd(navigationRef);
  if (!useAppFonts()) return null;
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <PaperProvider theme={paperTheme} settings={paperSettings}>
          <StatusBar style="light" />
          <OfflineNotice />
          <NavigationContainer
            ref={navigationRef}
            linking={linking}
            theme={navigationTheme}
            documentTitle={documentTitle}
          >
            <Stack.Navigator
              initialRouteName="SplashScreen"
              screenOptions={{
                headerShown: false,
                contentStyle: { backgroundColor: navigationTheme.colors.background },
              }}
              // The frame inside the suspense boundary: it mounts, and moves the focus, once the
              // page itself has loaded.
              screenLayout={({ children }) => (
                <Suspense fallback={<View style={blackPage} />}>
                  <PageFrame>{children}</PageFrame>
                </Suspense>
              )}
            >
              <Stack.Screen name="SplashScreen" component={SplashScreen} />
              <Stack.Screen name={SIGN_IN_ROUTE} component={LoginScreen} />
              <Stack.Screen name="LoginVerificationCode" component={LoginVerificationCode} />
              <Stack.Screen name="DashboardPage" component={DashboardPage} />
              <Stack.Screen name="HomePage" component={HomePage} />
              <Stack.Screen name="CommodityPage" component={CommodityPage} />
              <Stack.Screen name="SingleCommodityPage" component={SingleCommodityPage} />
              <Stack.Screen name="QRViewExample" component={QRViewExample} />
              <Stack.Screen name="Balancing" component={Balancing} />
              <Stack.Screen name="Rank_Page" component={Rank_Page} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
