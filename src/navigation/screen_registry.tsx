import { PhoneScreen } from '../screens/auth/phone_screen';
import { RegisterScreen } from '../screens/auth/register_screen';
import { SplashScreen } from '../screens/auth/splash_screen';
import { HomeScreen } from '../screens/home_screen/home_screen';
import type { ScreenRegistry } from './navigator';

// The one place that imports the screens: the app hands it to the navigator, and every screen
// opens another by its route. The home shell's account tabs stay lazy inside it.
export const SCREENS: ScreenRegistry = {
  splash: () => <SplashScreen />,
  phone: () => <PhoneScreen />,
  register: () => <RegisterScreen />,
  home: () => <HomeScreen />,
};
