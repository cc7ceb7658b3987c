import { SplashScreen } from '../screens/auth/splash_screen';
import { ChunkView } from './chunk_view';
import type { ScreenRegistry } from './navigator';
import { HOME_SCREEN, PHONE_SCREEN, REGISTER_SCREEN } from './screen_chunks';

// The one place that draws the screens: the app hands it to the navigator, and every screen opens
// another by its route. Each screen after the splash is drawn from its chunk once it has arrived;
// the home shell's account tabs stay lazy inside it.
export const SCREENS: ScreenRegistry = {
  splash: () => <SplashScreen />,
  phone: () => <ChunkView chunk={PHONE_SCREEN} draw={({ PhoneScreen }) => <PhoneScreen />} />,
  register: () => <ChunkView chunk={REGISTER_SCREEN} draw={({ RegisterScreen }) => <RegisterScreen />} />,
  home: () => <ChunkView chunk={HOME_SCREEN} draw={({ HomeScreen }) => <HomeScreen />} />,
};
