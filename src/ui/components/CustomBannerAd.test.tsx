/*
 * Drives the banner component against the fake ads platform, deciding load outcomes by hand. A
 * test renders the component, lets its effect create a banner, then takes the recorded handle to
 * make it succeed or fail and checks the drawn box and the disposal count. The window size comes
 * from a mocked hook that reads one shared variable, so a test turns the screen by reassigning it
 * and rendering again.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { CustomBannerAd } from './CustomBannerAd';
import { platformFakes } from '../../../tests/jest/platformFakes';

/**
 * Jest hoists the mock factory above this declaration and accepts an outside variable in it only
 * when the name starts with `mock`.
 */
let mockWindowSize = { width: 400, height: 800 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  // Reads the variable at each call, so a size reassigned in a test is seen by the next render.
  default: () => ({ ...mockWindowSize, scale: 3, fontScale: 1 }),
}));

beforeEach(() => {
  mockWindowSize = { width: 400, height: 800 };
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

async function settle() {
  // On rotation the component awaits the old banner's disposal before it creates the next, so the
  // new handle exists only once pending promises have run.
  await act(async () => {
    await Promise.resolve();
  });
}

describe('CustomBannerAd', () => {
  it('takes no space until loaded, then shows a box of the reported height', async () => {
    render(<CustomBannerAd />);
    await settle();
    const [banner] = platformFakes().ads.banners;
    expect(banner.size).toEqual({ width: 300, height: 250 });
    expect(screen.getByTestId('banner-ad-loading')).toHaveStyle({ width: 0, height: 0 });
    expect(screen.queryByTestId('banner-ad')).toBeNull();
    banner.platformSize = { width: 300, height: 250 };
    await act(async () => banner.succeed());
    // 368 is the window width of 400 less 32; the height is the one the platform reported.
    expect(screen.getByTestId('banner-ad')).toHaveStyle({ width: 368, height: 250 });
  });

  it('stays empty when the platform reports no size', async () => {
    render(<CustomBannerAd />);
    await settle();
    const [banner] = platformFakes().ads.banners;
    banner.platformSize = undefined;
    await act(async () => banner.succeed());
    expect(screen.queryByTestId('banner-ad')).toBeNull();
  });

  it('disposes a failed banner once and drops it', async () => {
    render(<CustomBannerAd />);
    await settle();
    const [banner] = platformFakes().ads.banners;
    await act(async () => {
      banner.fail();
      banner.fail();
    });
    expect(banner.disposals).toBe(1);
    expect(screen.queryByTestId('banner-ad-loading')).toBeNull();
    expect(screen.queryByTestId('banner-ad')).toBeNull();
  });

  it('on rotation disposes the shown banner and loads one new banner', async () => {
    const view = render(<CustomBannerAd />);
    await settle();
    const ads = platformFakes().ads;
    await act(async () => ads.banners[0].succeed());
    // Wider than high turns portrait into landscape. Reassigning alone renders nothing, hence the
    // rerender that follows.
    mockWindowSize = { width: 800, height: 400 };
    view.rerender(<CustomBannerAd />);
    await settle();
    expect(ads.banners[0].disposals).toBe(1);
    expect(ads.banners).toHaveLength(2);
    expect(ads.banners[1].loads).toBe(1);
    expect(screen.queryByTestId('banner-ad')).toBeNull();
    // The old banner reporting late must not come back.
    await act(async () => ads.banners[0].succeed());
    expect(screen.queryByTestId('banner-ad')).toBeNull();
  });

  it('disposes its banner when removed', async () => {
    const view = render(<CustomBannerAd />);
    await settle();
    view.unmount();
    expect(platformFakes().ads.banners[0].disposals).toBe(1);
  });
});
