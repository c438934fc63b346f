// The smallest app with the same navigation and UI kit as the real one: the bundle benchmark's
// baseline, with a number field like the app's sign-in for the time until typing shows.
import { useState } from 'react';
import { View } from 'react-native';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Appbar, Button, PaperProvider, Text, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

/**
 * Neither screen takes parameters, so a route is opened by its name alone.
 */
type Routes = { First: undefined; Second: undefined };
const Stack = createNativeStackNavigator<Routes>();

/**
 * The typing probe times the first input element in the document, so another input placed above
 * this field would be measured instead.
 */
function First() {
  const navigation = useNavigation<{ navigate(name: 'Second'): void }>();
  // The field is controlled: a typed digit goes through onChangeText into this state and comes
  // back as the value.
  const [number, setNumber] = useState('');
  return (
    <View style={{ flex: 1 }}>
      <Appbar.Header>
        <Appbar.Content title="First" />
      </Appbar.Header>
      <TextInput
        mode="outlined"
        accessibilityLabel="Number"
        keyboardType="number-pad"
        maxLength={11}
        value={number}
        onChangeText={setNumber}
      />
      <Button
        accessibilityRole="button"
        accessibilityLabel="Next"
        onPress={() => navigation.navigate('Second')}
      >
        Next
      </Button>
    </View>
  );
}

function Second() {
  const navigation = useNavigation();
  return (
    <View style={{ flex: 1 }}>
      <Appbar.Header>
        <Appbar.BackAction accessibilityLabel="Back" onPress={() => navigation.goBack()} />
      </Appbar.Header>
      <Text>Second</Text>
    </View>
  );
}

/**
 * The providers sit outside the navigator so that both screens get the Paper theme and the
 * safe-area insets. The navigator's own header is off because each screen draws an Appbar; with
 * both, two bars would show. First is listed first, so it opens first.
 */
export default function App() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <PaperProvider>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="First" component={First} />
              <Stack.Screen name="Second" component={Second} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
