import { render } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import type { RootStackParamList } from '@/routes';
import { SplashScreen } from '@/pages/splash_screen/SplashScreen';
import { LoginScreen } from '@/pages/login/LoginPage';
import { LoginVerificationCode } from '@/pages/login/LoginVerificationCode';
import { DashboardPage } from '@/pages/dashboard/DashboardPage';

// The dashboard's tabs stand in as plain pages that tell which mount of them is on screen.
jest.mock('@/pages/indexPage/IndexingPage', () => require('./tabPages').tabPage('IndexingPage'));
jest.mock('@/pages/search/SearchPage', () => require('./tabPages').tabPage('SearchPage'));
jest.mock('@/pages/profile/ProfilePage', () => require('./tabPages').tabPage('ProfilePage'));

const Stack = createNativeStackNavigator<RootStackParamList>();

type First =
  | { name: 'SplashScreen' | '/ProfilePage' | 'DashboardPage' }
  | { name: 'LoginVerificationCode'; params: { mobile: string } };

/** The sign-in pages on a real stack, as the app registers them; returns the stack's handle. */
export async function renderStack(first: First) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const screen = await render(
    <PaperProvider>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName={first.name} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="SplashScreen" component={SplashScreen} />
          <Stack.Screen name="/ProfilePage" component={LoginScreen} />
          <Stack.Screen
            name="LoginVerificationCode"
            component={LoginVerificationCode}
            initialParams={'params' in first ? first.params : undefined}
          />
          <Stack.Screen name="DashboardPage" component={DashboardPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
  /** The stack's pages, bottom first. */
  const pages = () => navigation.getRootState()?.routes.map((route) => route.name);
  return { ...screen, navigation, pages };
}
