import { lazy, Suspense } from 'react';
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
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { StatusBar } from 'expo-status-bar';
import { SIGN_IN_ROUTE, type RootStackParamList } from './routes';
import { SplashScreen } from './pages/splash_screen/SplashScreen';
import { LoginScreen } from './pages/login/LoginPage';
import { LoginVerificationCode } from './pages/login/LoginVerificationCode';
import { DashboardPage } from './pages/dashboard/DashboardPage';
import { HomePage } from './pages/home/HomePage';
import { CommodityPage } from './pages/commodity/commodityPage';
import { Balancing } from './pages/balancing/Balancing';
import { Rank_Page } from './pages/rank/Rank_Page';
import { palette } from '@/theme';
import { documentTitleOf } from './documentTitle';
import { useAppFonts } from './useAppFonts';
import { PageFrame } from '@/components/PageFrame';
import { paperSettings } from '@/components/paperIcon';
import { installFocusStyle } from '@/platform/focusStyle';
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

// The two pages that bring large libraries of their own (the picture carousel, the camera) load
// with their first visit, which keeps them out of the first download on the web.
const SingleCommodityPage = lazy(() =>
  import('./pages/commodity/singleCommodity').then((m) => ({ default: m.SingleCommodityPage })),
);
const QRViewExample = lazy(() =>
  import('./pages/qrCode/QRViewExample').then((m) => ({ default: m.QRViewExample })),
);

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
    <GestureHandlerRootView style={{ flex: 1 }}>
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
    </GestureHandlerRootView>
  );
}
