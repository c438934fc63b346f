import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const builtIn: ImageSourcePropType = require('../../../assets/images/as.png');

/** "imagePath" stands for the picture shipped with the app; anything else is an address. */
export function pictureSource(profilePicture: string): ImageSourcePropType {
  return profilePicture === 'imagePath' ? builtIn : { uri: profilePicture };
}

/** The vendor's picture in a circle, centred in a header 180 high. */
export function ProfilePicture({ profilePicture }: { profilePicture: string }) {
  return (
    <View style={styles.header}>
      <View style={styles.circle}>
        <Image
          testID="profile-picture"
          source={pictureSource(profilePicture)}
          resizeMode="cover"
          style={styles.picture}
          accessibilityIgnoresInvertColors
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { height: 180, alignItems: 'center' },
  circle: { marginTop: 20, width: 140, height: 140, borderRadius: 70, overflow: 'hidden' },
  picture: { width: 140, height: 140 },
});
