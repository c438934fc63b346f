/*
 * Mounts the sign-in pages on a real native stack, starting at the page a test picks, so that
 * moves between them show in the stack's own state. One navigation ref links the container, the
 * session watcher and the returned handle. The dashboard's tabs are replaced by numbered pages,
 * which lets a test tell a kept dashboard from a newly mounted one.
 */
import { render } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import type { RootStackParamList } from '@/routes';
import { SplashScreen } from '@/pages/splash_screen/SplashScreen';
import { LoginScreen } from '@/pages/login/LoginPage';
import { LoginVerificationCode } from '@/pages/login/LoginVerificationCode';
import { DashboardPage } from '@/pages/dashboard/DashboardPage';
import { useSessionEnd } from '@/session/sessionSteps';

// The dashboard's tabs stand in as plain pages that tell which mount of them is on screen.
jest.mock('@/pages/indexPage/IndexingPage', () => require('./tabPages').tabPage('IndexingPage'));
// The factories call require themselves because Jest hoists these mocks above the imports.
jest.mock('@/pages/search/SearchPage', () => require('./tabPages').tabPage('SearchPage'));
jest.mock('@/pages/profile/ProfilePage', () => require('./tabPages').tabPage('ProfilePage'));

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The phone number page is listed twice so that its params may be left out, while the code page
 * must have its mobile.
 */
type First =
  | { name: 'SplashScreen' | '/ProfilePage' | 'DashboardPage' }
  | { name: '/ProfilePage'; params: RootStackParamList['/ProfilePage'] }
  | { name: 'LoginVerificationCode'; params: { mobile: string } };

/** The app's watch of the session's end, on the stack of the test. */
function SessionEnd(props: { navigation: Parameters<typeof useSessionEnd>[0] }) {
  // The watcher sits outside the container, where no navigation context exists, so it gets the ref
  // as a prop.
  useSessionEnd(props.navigation);
  return null;
}

/** The sign-in pages on a real stack, as the app registers them; returns the stack's handle. */
export async function renderStack(first: First) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  // The first page's params travel as initialParams, since initialRouteName carries only a name;
  // the other pages get undefined.
  const screen = await render(
    <PaperProvider>
      <SessionEnd navigation={navigation} />
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName={first.name} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="SplashScreen" component={SplashScreen} />
          <Stack.Screen
            name="/ProfilePage"
            component={LoginScreen}
            initialParams={
              first.name === '/ProfilePage' && 'params' in first ? first.params : undefined
            }
          />
          <Stack.Screen
            name="LoginVerificationCode"
            component={LoginVerificationCode}
            initialParams={
              first.name === 'LoginVerificationCode' && 'params' in first ? first.params : undefined
            }
          />
          <Stack.Screen name="DashboardPage" component={DashboardPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
  /** The stack's pages, bottom first. */
  const pages = () => navigation.getRootState()?.routes.map((route) => route.name);
  // pages reads the state when called, so call it again after each step: once a session end has
  // reset the stack it gives ['/ProfilePage'].
  return { ...screen, navigation, pages };
}
