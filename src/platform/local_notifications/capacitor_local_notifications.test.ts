import { describe, expect, it } from 'vitest';
import { iconResourceName } from './capacitor_local_notifications';

describe('iconResourceName', () => {
  it.each([
    ['@mipmap/ic_launcher', 'ic_launcher'],
    ['@drawable/ic_stat_zefra', 'ic_stat_zefra'],
  ])('takes the bare name of %s', (resource, name) => {
    expect(iconResourceName(resource)).toBe(name);
  });

  it.each(['ic_launcher', '@string/app_name', '@mipmap/', '@mipmap/Ic-Launcher'])('refuses %s', (resource) => {
    expect(() => iconResourceName(resource)).toThrow(RangeError);
  });
});
