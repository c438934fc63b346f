import { useEffect, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { SIGN_IN_ROUTE, type PageProps } from '@/routes';
import { useReducedMotion } from '@/utility/useReducedMotion';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const poweredBy = require('../../../assets/images/powered_by.png');

const GROWTH_MS = 2000;
const SHOWN_MS = 3000;
const FULL_SIZE = 250;
// The standard ease-out curve: rises fast, slows towards the end.
const easeOut = Easing.bezier(0, 0, 0.58, 1);

/** The first page: the picture grows in the centre for 2 s, and after 3 s sign-in replaces it. */
export function SplashScreen({ navigation }: PageProps<'SplashScreen'>) {
  const { colors } = useTheme();
  const [animation] = useState(() => new Animated.Value(0));
  // With less motion asked for, the picture stands at full size for the same 3 s.
  const reducedMotion = useReducedMotion();

  useEffect(() => {
    if (reducedMotion) {
      animation.setValue(1);
      return;
    }
    const driver = Animated.timing(animation, {
      toValue: 1,
      duration: GROWTH_MS,
      easing: easeOut,
      // Width and height are layout values, which the native driver cannot animate.
      useNativeDriver: false,
    });
    driver.start();
    return () => driver.stop();
  }, [animation, reducedMotion]);

  useEffect(() => {
    const navigationPage = () => navigation.replace(SIGN_IN_ROUTE);
    const startTime = setTimeout(navigationPage, SHOWN_MS);
    // A page that goes away early must not navigate.
    return () => clearTimeout(startTime);
  }, [navigation]);

  const size = animation.interpolate({ inputRange: [0, 1], outputRange: [0, FULL_SIZE] });
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <View style={styles.layer}>
        <Image source={poweredBy} resizeMode="contain" style={styles.bottomPicture} />
      </View>
      <View style={[styles.layer, styles.centre]}>
        <Animated.Image
          testID="splash-centre-picture"
          source={poweredBy}
          resizeMode="contain"
          style={{ width: size, height: size }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill },
  // Never larger than the picture itself: 25 high, as wide as it fits, 30 above the bottom.
  bottomPicture: { position: 'absolute', bottom: 30, left: 0, right: 0, height: 25, width: '100%' },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
