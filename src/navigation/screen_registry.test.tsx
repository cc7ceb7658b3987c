import { isValidElement, type FunctionComponent } from 'react';
import { describe, expect, it } from 'vitest';
import { PhoneScreen } from '../screens/auth/phone_screen';
import { RegisterScreen } from '../screens/auth/register_screen';
import { SplashScreen } from '../screens/auth/splash_screen';
import { HomeScreen } from '../screens/home_screen/home_screen';
import { drawRoute } from './navigator';
import type { Route } from './routes';
import { SCREENS } from './screen_registry';

describe('SCREENS', () => {
  it.each<[Route, FunctionComponent]>([
    [{ name: 'splash' }, SplashScreen],
    [{ name: 'phone' }, PhoneScreen],
    [{ name: 'register' }, RegisterScreen],
    [{ name: 'home' }, HomeScreen],
  ])('draws %j as its screen', (route, screen) => {
    const drawn = drawRoute(SCREENS, route);
    expect(isValidElement(drawn) && drawn.type).toBe(screen);
  });
});
