import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

// the pages are stood in for: the shell's own job is which one exists
const mounted = vi.hoisted(() => ({ count: 0 }));
vi.mock('./driver_map_page', async () => {
  const { useEffect } = await import('react');
  return {
    DriverMapPage: function MapStandIn() {
      // The empty dependency list makes this count mounts, not redraws.
      useEffect(() => {
        mounted.count++;
      }, []);
      return <p>map page</p>;
    },
  };
});
vi.mock('./account_tabs', () => ({
  EarningsTab: () => <p>earnings page</p>,
  ProfileTab: () => <p>profile page</p>,
  warmAccountTabs: () => undefined,
}));

const { HomeScreen } = await import('./home_screen');

describe('HomeScreen', () => {
  it('opens on the map tab with its label selected', () => {
    render(<HomeScreen />);
    expect(screen.getByText('map page')).toBeTruthy();
    expect(screen.getByTestId('tab-الخريطة').className).toContain('Mui-selected');
  });

  it('keeps only the selected page and makes the map afresh when it is chosen again', async () => {
    mounted.count = 0;
    render(<HomeScreen />);
    fireEvent.click(screen.getByText('حسابي'));
    expect(await screen.findByText('profile page')).toBeTruthy();
    expect(screen.queryByText('map page')).toBeNull();
    fireEvent.click(screen.getByText('الخريطة'));
    expect(screen.getByText('map page')).toBeTruthy();
    // One mount from the first render and one from the return to the tab.
    expect(mounted.count).toBe(2);
  });

  it('tapping the selected tab leaves its page as it is', () => {
    mounted.count = 0;
    render(<HomeScreen />);
    fireEvent.click(screen.getByText('الخريطة'));
    expect(mounted.count).toBe(1);
  });
});
