import { I18nManager } from 'react-native';
import { NavigationContainer, DarkTheme as NavigationDarkTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useFonts } from 'expo-font';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { SIGN_IN_ROUTE, type RootStackParamList } from './routes';
import { SplashScreen } from './pages/splash_screen/SplashScreen';
import { LoginScreen } from './pages/login/LoginPage';
import { LoginVerificationCode } from './pages/login/LoginVerificationCode';
import { DashboardPage } from './pages/dashboard/DashboardPage';
import { HomePage } from './pages/home/HomePage';
import { CommodityPage } from './pages/commodity/commodityPage';
import { SingleCommodityPage } from './pages/commodity/singleCommodity';
import { QRViewExample } from './pages/qrCode/QRViewExample';
import { Balancing } from './pages/balancing/Balancing';
import { Rank_Page } from './pages/rank/Rank_Page';
import { fonts, palette } from '@/theme';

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

const Stack = createNativeStackNavigator<RootStackParamList>();

// The operating system's name for the app (browser tab, list of recent apps); no page shows it.
const TITLE = 'Vendor Club';
const documentTitle = { formatter: () => TITLE };

export default function Main() {
  const [fontsLoaded] = useFonts({
    // Loaded with the text fonts so that no icon draws blank on the first screens.
    ...MaterialIcons.font,
    /* eslint-disable @typescript-eslint/no-require-imports */
    [fonts.regular]: require('vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf'),
    [fonts.bold]: require('vazirmatn/fonts/ttf/Vazirmatn-Bold.ttf'),
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  if (!fontsLoaded) return null;
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <PaperProvider theme={paperTheme}>
          <NavigationContainer theme={navigationTheme} documentTitle={documentTitle}>
            <Stack.Navigator
              initialRouteName="SplashScreen"
              screenOptions={{
                headerShown: false,
                contentStyle: { backgroundColor: navigationTheme.colors.background },
              }}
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
