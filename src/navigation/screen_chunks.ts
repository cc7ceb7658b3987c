import { Chunk } from './chunk';

// Every screen after the splash is a chunk of its own: start-up downloads them while the
// introduction plays, and the registry draws them once they have arrived.

export const PHONE_SCREEN = new Chunk(() => import('../screens/auth/phone_screen'));
export const REGISTER_SCREEN = new Chunk(() => import('../screens/auth/register_screen'));
export const HOME_SCREEN = new Chunk(() => import('../screens/home_screen/home_screen'));

export const SCREEN_CHUNKS: readonly Chunk<unknown>[] = [PHONE_SCREEN, REGISTER_SCREEN, HOME_SCREEN];
