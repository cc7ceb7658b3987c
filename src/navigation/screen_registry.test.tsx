/*
 * Checks which component each route leads to by inspecting the React elements the registry
 * returns, without rendering them. For chunked routes it loads the real chunk and calls the
 * element's own draw with the module.
 */
import { isValidElement, type ComponentProps, type FunctionComponent, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { PhoneScreen } from '../screens/auth/phone_screen';
import { RegisterScreen } from '../screens/auth/register_screen';
import { SplashScreen } from '../screens/auth/splash_screen';
import { HomeScreen } from '../screens/home_screen/home_screen';
import { ChunkView } from './chunk_view';
import { drawRoute } from './navigator';
import type { Route } from './routes';
import { SCREENS } from './screen_registry';

/**
 * The props of a drawn ChunkView with its module type left open, so the test can reach chunk and
 * draw.
 */
type Loaded = ReactElement<ComponentProps<typeof ChunkView<unknown>>>;

describe('SCREENS', () => {
  it('draws the splash as it is, with the start-up code', () => {
    const drawn = drawRoute(SCREENS, { name: 'splash' });
    expect(isValidElement(drawn) && drawn.type).toBe(SplashScreen);
  });

  it.each<[Route, FunctionComponent]>([
    [{ name: 'phone' }, PhoneScreen],
    [{ name: 'register' }, RegisterScreen],
    [{ name: 'home' }, HomeScreen],
  ])('draws %j as its screen once its chunk has arrived', async (route, screen) => {
    const drawn = drawRoute(SCREENS, route);
    expect(isValidElement(drawn) && drawn.type).toBe(ChunkView);
    const { chunk, draw } = (drawn as Loaded).props;
    const module = await chunk.load();
    const screenDrawn = draw(module);
    // Identity holds because the dynamic import yields the same module instance as the static
    // import above.
    expect(isValidElement(screenDrawn) && screenDrawn.type).toBe(screen);
  });
});
