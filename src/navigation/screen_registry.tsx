import { SplashScreen } from '../screens/auth/splash_screen';
import { Chunk } from './chunk';
import { ChunkView } from './chunk_view';
import type { ScreenRegistry } from './navigator';

// The one place that imports the screens: the app hands it to the navigator, and every screen
// opens another by its route. The splash comes with the start-up code; every other screen is a
// chunk of its own, downloaded behind the splash. The home shell's account tabs stay lazy inside it.

const phone = new Chunk(() => import('../screens/auth/phone_screen'));
const register = new Chunk(() => import('../screens/auth/register_screen'));
const home = new Chunk(() => import('../screens/home_screen/home_screen'));

/** The screens' chunks, to download while the introduction plays. */
export const SCREEN_CHUNKS: readonly Chunk<unknown>[] = [phone, register, home];

export const SCREENS: ScreenRegistry = {
  splash: () => <SplashScreen />,
  phone: () => <ChunkView chunk={phone} draw={({ PhoneScreen }) => <PhoneScreen />} />,
  register: () => <ChunkView chunk={register} draw={({ RegisterScreen }) => <RegisterScreen />} />,
  home: () => <ChunkView chunk={home} draw={({ HomeScreen }) => <HomeScreen />} />,
};
