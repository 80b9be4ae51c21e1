import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useColorScheme } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { HomeScreen } from './screens/home_screen';
import type { RootScreenProps, RootStackParamList } from './screens/routes';
import { SplashScreen } from './screens/splash_screen';

const Stack = createNativeStackNavigator<RootStackParamList>();

function HomeRoute({ route }: RootScreenProps<'Home'>) {
  return <HomeScreen link={route.params.link} />;
}

/** The app root: the start-up screen first, the toolkit's own light or dark look, no title. */
export function AppRoot() {
  const dark = useColorScheme() === 'dark';
  return (
    <SafeAreaProvider>
      <NavigationContainer theme={dark ? DarkTheme : DefaultTheme} documentTitle={{ enabled: false }}>
        <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Splash" component={SplashScreen} />
          <Stack.Screen name="Home" component={HomeRoute} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

export function main(): void {
  registerRootComponent(AppRoot);
}
