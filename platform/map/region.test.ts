/*
 * Checks the map's arithmetic with plain numbers and no map: zooms to regions, regions to bounds,
 * and paddings to what a view has room for. Round trips test pairs of functions against each
 * other, and values worked out by hand fix the scale, since two functions wrong in the same way
 * would still agree. Views are sized in points and regions in degrees.
 */
import {
  boundsToRegion,
  fitPadding,
  limitZoom,
  mercatorY,
  regionForZoom,
  regionToBounds,
  zoomForRegion,
} from '@/platform/map/region';

const PHONE = { width: 400, height: 800 };
const CAPE_TOWN = { latitude: -33.9249, longitude: 18.4241 };

describe('zoom and region', () => {
  // The cases mix whole and fractional zooms with upright and landscape views, so that either side
  // of the view may be the limiting one.
  it.each([
    ['the equator, zoomed out', { latitude: 0, longitude: 0 }, 3, PHONE],
    ['Cape Town, streets', CAPE_TOWN, 16, PHONE],
    ['Cape Town, a quarter step', CAPE_TOWN, 13.25, { width: 1024, height: 640 }],
    ['far north, landscape', { latitude: 69.65, longitude: 18.96 }, 11.5, { width: 800, height: 400 }],
  ])('a view at a zoom gives a region that gives the zoom back (%s)', (_name, center, zoom, size) => {
    const region = regionForZoom(center, zoom, size);
    expect(zoomForRegion(region, size)).toBeCloseTo(zoom, 3);
  });

  // At zoom 0 the world is 256 points wide and each step doubles it. 360° across 256 points is
  // therefore log2(1) = 0, and a latitude span of 0 sets no limit.
  it.each([
    ['the whole world in one tile', { latitude: 0, longitude: 0, latitudeDelta: 0, longitudeDelta: 360 }, 256, 0],
    // 0.01° across 400 points: log2(400 × 360 / (256 × 0.01)) ≈ 15.78; the height has room to spare.
    ['a wide region limited by its width', { ...CAPE_TOWN, latitudeDelta: 0.01, longitudeDelta: 0.01 }, 400, 15.78],
    // 0.2° of latitude at 33.9° south spans 0.2 / (360 × cos 33.9°) of the world's height:
    // log2(800 / (256 × 0.2 × 1.2051 / 360)) ≈ 12.19.
    ['a tall region limited by its height', { ...CAPE_TOWN, latitudeDelta: 0.2, longitudeDelta: 0.001 }, 400, 12.19],
  ])('fits %s', (_name, region, width, expected) => {
    expect(zoomForRegion(region, { width, height: 800 })).toBeCloseTo(expected, 2);
  });

  it('takes the span of latitude in Mercator units, so the same degrees need more room further south', () => {
    // The longitude span is tiny, so the height alone decides the zoom in both regions.
    const nearEquator = zoomForRegion({ latitude: -1, longitude: 18, latitudeDelta: 1, longitudeDelta: 0.0001 }, PHONE);
    const nearCape = zoomForRegion({ latitude: -34, longitude: 18, latitudeDelta: 1, longitudeDelta: 0.0001 }, PHONE);
    // Mercator stretches latitude by 1 / cos(latitude). At 34° that is about 1.206, or 0.27 of a
    // zoom step; the stretch at 1° is too small to matter at this precision.
    expect(nearEquator - nearCape).toBeCloseTo(Math.log2(1 / Math.cos((34 * Math.PI) / 180)), 2);
  });

  it('gives a region whose spans are exactly the view at the equator', () => {
    // At zoom 1 the world is 512 points wide: 256 points are half of it, 180°.
    const region = regionForZoom({ latitude: 0, longitude: 0 }, 1, { width: 256, height: 256 });
    expect(region.longitudeDelta).toBeCloseTo(180, 9);
    // The view covers half of the world's height, so its north edge lies a quarter of the world
    // from the equator.
    expect(mercatorY(region.latitude + region.latitudeDelta / 2)).toBeCloseTo(0.25, 9);
  });

  // These infinities are expected results, not errors: `limitZoom` turns them into the lowest and
  // the highest zoom.
  it.each([
    [
      'a zero-size view',
      { ...CAPE_TOWN, latitudeDelta: 0.01, longitudeDelta: 0.01 },
      { width: 0, height: 0 },
      -Infinity,
    ],
    ['a single point', { ...CAPE_TOWN, latitudeDelta: 0, longitudeDelta: 0 }, PHONE, Infinity],
  ])('has no finite zoom for %s', (_name, region, size, expected) => {
    expect(zoomForRegion(region, size)).toBe(expected);
  });
});

describe('limitZoom', () => {
  const limits = { snap: 0.25, min: 1, max: 19 };

  // With steps of 0.25, 15.99 is 63.96 steps and goes down to 63, which is 15.75. Rounding up
  // would zoom in too far for the region to fit. The second case lies just under step 63, and a
  // bare floor would drop it a whole step to 15.5.
  it.each([
    ['rounds down to a step, so the region still fits', 15.99, 15.75],
    ['keeps a zoom already on a step despite rounding noise', 15.75 - 1e-12, 15.75],
    ['keeps a step exactly', 12, 12],
    ['stops at the highest zoom (a single point)', Infinity, 19],
    ['stops at the lowest zoom (a view with no size)', -Infinity, 1],
    ['takes the lowest zoom for a broken value', Number.NaN, 1],
  ])('%s', (_name, zoom, expected) => {
    expect(limitZoom(zoom, limits)).toBe(expected);
  });
});

describe('bounds and regions', () => {
  // The date line case runs from 178.99 to 180.99, so the centre must come back as 179.99 and not
  // jump to the other side of the world.
  it.each([
    ['Cape Town', { ...CAPE_TOWN, latitudeDelta: 0.02, longitudeDelta: 0.04 }],
    ['across the date line', { latitude: -17.7, longitude: 179.99, latitudeDelta: 1, longitudeDelta: 2 }],
    ['the southern hemisphere at large', { latitude: -30, longitude: 25, latitudeDelta: 40, longitudeDelta: 60 }],
  ])('a region survives the way to bounds and back (%s)', (_name, region) => {
    const back = boundsToRegion(regionToBounds(region));
    expect(back.latitude).toBeCloseTo(region.latitude, 9);
    expect(back.longitude).toBeCloseTo(region.longitude, 9);
    expect(back.latitudeDelta).toBeCloseTo(region.latitudeDelta, 9);
    expect(back.longitudeDelta).toBeCloseTo(region.longitudeDelta, 9);
  });

  it('turns a region into the parallels and meridians around its centre', () => {
    expect(regionToBounds({ latitude: -34, longitude: 18, latitudeDelta: 0.2, longitudeDelta: 0.4 })).toEqual({
      north: expect.closeTo(-33.9, 9),
      south: expect.closeTo(-34.1, 9),
      east: expect.closeTo(18.2, 9),
      west: expect.closeTo(17.8, 9),
    });
  });

  it('stops the bounds at the poles', () => {
    // 80 ± 15 gives 95 and 65: the north edge is cut to 90, while the south edge stays where it
    // was.
    const bounds = regionToBounds({ latitude: 80, longitude: 0, latitudeDelta: 30, longitudeDelta: 10 });
    expect(bounds.north).toBe(90);
    expect(bounds.south).toBe(65);
  });

  // The centre is the middle of west and east, brought back by whole turns: 378.4 − 360 = 18.4,
  // and −181 + 360 = 179. From −400 to 500 is 900° wide, which is capped at 360.
  it.each([
    ['a view panned once round the world', { north: -33.9, south: -34, east: 378.5, west: 378.3 }, 18.4, 0.2],
    ['a view panned west past the date line', { north: 1, south: -1, east: -179, west: -183 }, -181 + 360, 4],
    ['a view showing the world more than once', { north: 80, south: -80, east: 500, west: -400 }, 50, 360],
  ])('brings the centre of %s back into range', (_name, bounds, longitude, longitudeDelta) => {
    const region = boundsToRegion(bounds);
    expect(region.longitude).toBeCloseTo(longitude, 9);
    expect(region.longitudeDelta).toBeCloseTo(longitudeDelta, 9);
  });
});

describe('fitPadding', () => {
  // Each axis is handled on its own: only a pair that takes more than three quarters of its side
  // shrinks. On a width of 200 that limit is 150, shared 300 : 100 as 112.5 and 37.5, while top
  // and bottom stay 0.
  it.each([
    [
      'keeps paddings that leave room',
      { top: 60, right: 60, bottom: 60, left: 60 },
      PHONE,
      { top: 60, right: 60, bottom: 60, left: 60 },
    ],
    [
      'keeps the ride status paddings on a tall phone',
      { top: 160, right: 120, bottom: 360, left: 120 },
      { width: 400, height: 900 },
      { top: 160, right: 120, bottom: 360, left: 120 },
    ],
    [
      // 160 + 360 leave 80 of 600 free; three quarters of 600 (450) are shared 160 : 360.
      'shrinks a pair that leaves too little free, keeping its proportion',
      { top: 160, right: 120, bottom: 360, left: 120 },
      { width: 400, height: 600 },
      { top: 450 * (160 / 520), right: 120, bottom: 450 * (360 / 520), left: 120 },
    ],
    [
      'shrinks paddings wider than the map',
      { top: 0, right: 300, bottom: 0, left: 100 },
      { width: 200, height: 200 },
      { top: 0, right: 112.5, bottom: 0, left: 37.5 },
    ],
    [
      'gives no padding on a map with no size',
      { top: 60, right: 60, bottom: 60, left: 60 },
      { width: 0, height: 0 },
      { top: 0, right: 0, bottom: 0, left: 0 },
    ],
    [
      'treats negative paddings as none',
      { top: -10, right: 20, bottom: 0, left: -5 },
      PHONE,
      { top: 0, right: 20, bottom: 0, left: 0 },
    ],
  ])('%s', (_name, padding, size, expected) => {
    const fitted = fitPadding(padding, size);
    (['top', 'right', 'bottom', 'left'] as const).forEach((side) => {
      // Shrunk paddings come out of a division, so they are compared with a tolerance.
      expect(fitted[side]).toBeCloseTo(expected[side], 9);
    });
  });
});
