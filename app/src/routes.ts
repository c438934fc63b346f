import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import type { Commodity } from './models/Commodity';
import type { CommodityType } from './models/CommodityType';

/** The route of the phone-number sign-in screen (`LoginScreen`); its name is kept as it stands. */
export const SIGN_IN_ROUTE = '/ProfilePage';

/** Why the phone number screen opened, when it has something to say about it. */
export type SignInNotice = 'session' | 'deactivated' | 'expired';

/** Every page of the stack and what it is opened with. */
export type RootStackParamList = {
  SplashScreen: undefined;
  /**
   * The one named route: it builds the phone number screen; `mobile` is the number typed before
   * (kept when the vendor goes back from the code screen).
   */
  [SIGN_IN_ROUTE]: { notice?: SignInNotice; mobile?: string } | undefined;
  LoginVerificationCode: { mobile: string };
  DashboardPage: undefined;
  HomePage: undefined;
  CommodityPage: { type: CommodityType };
  SingleCommodityPage: { commodity: Commodity };
  QRViewExample: undefined;
  Balancing: undefined;
  Rank_Page: undefined;
};

export type PageProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
export type StackNavigation = NativeStackNavigationProp<RootStackParamList>;
