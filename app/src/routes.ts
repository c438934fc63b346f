import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import type { Commodity } from './models/Commodity';
import type { CommodityType } from './models/CommodityType';

/** The route of the phone-number sign-in screen (`LoginScreen`); its name is kept as it stands. */
export const SIGN_IN_ROUTE = '/ProfilePage';

/** Every page of the stack and what it is opened with. */
export type RootStackParamList = {
  SplashScreen: undefined;
  /** The one named route: it builds the phone number screen. */
  [SIGN_IN_ROUTE]: undefined;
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
