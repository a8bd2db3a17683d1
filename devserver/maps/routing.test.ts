/*
 * Checks the street network and the route search against real gazetteer places and a few fixed
 * coordinates. The network tests come first because findRoutes snaps both its ends with
 * nearestStreetPoint. The route tests then look at the pieces themselves as well as the totals,
 * and work with bounds and ratios where exact figures would depend on the map data.
 */
import { distanceMetres, type LatLng } from './geo';
import { PLACES, placeBySlug } from './gazetteer';
import { BLOCK, fromUV, nearestStreetPoint, regionAt } from './network';
import { findRoutes, overlap, PROFILES, routePoints, type Route } from './routing';

const at = (slug: string) => placeBySlug(slug)!.location;

describe('the street network', () => {
  it.each([
    ['central Cape Town', { lat: -33.9301, lng: 18.4402 }],
    ['Soweto', { lat: -26.2501, lng: 27.8712 }],
    ['Pretoria east', { lat: -25.7701, lng: 28.3003 }],
    ['Umhlanga', { lat: -29.7201, lng: 31.0702 }],
  ])('snaps a point in %s onto a street no more than half a block away', (_, point) => {
    const snap = nearestStreetPoint(point)!;
    // The worst case is the middle of a block, half a block from the streets around it; the extra
    // centimetre absorbs rounding.
    expect(snap.distance).toBeLessThanOrEqual(BLOCK / 2 + 0.01);
    expect(distanceMetres(snap.point, point)).toBeCloseTo(snap.distance, 0);
    // A snapped point is on the network: snapping it again leaves it where it is.
    const again = nearestStreetPoint(snap.point)!;
    expect(again.distance).toBeLessThan(0.01);
  });

  it('reaches every gazetteer place by its own access road', () => {
    for (const place of PLACES) {
      expect(regionAt(place.location)).toBeDefined();
      expect(nearestStreetPoint(place.location)!.distance).toBeLessThan(0.01);
    }
  });

  it('has no streets outside the mapped cities', () => {
    expect(nearestStreetPoint({ lat: -28.5, lng: 24.7 })).toBeUndefined();
  });
});

describe('findRoutes', () => {
  function expectConnected(route: Route, from: LatLng, to: LatLng) {
    const points = routePoints(route);
    expect(distanceMetres(points[0], from)).toBeLessThan(0.01);
    expect(distanceMetres(points[points.length - 1], to)).toBeLessThan(0.01);
    // slice(1) shifts the index, so pieces[k] is the piece before this one. Gaps have to be looked
    // for here because routePoints keeps only the end of each piece.
    route.pieces.slice(1).forEach((piece, k) => {
      expect(distanceMetres(route.pieces[k].to, piece.from)).toBeLessThan(0.01);
    });
    const length = route.pieces.reduce((sum, p) => sum + p.length, 0);
    expect(route.distance).toBeCloseTo(length, 6);
    const time = route.pieces.reduce((sum, p) => sum + p.time + p.delay, 0);
    expect(route.duration).toBeCloseTo(time, 6);
  }

  it.each([
    ['across Cape Town', 'cape-town-international-airport', 'camps-bay-beach'],
    ['from Johannesburg to Pretoria', 'sandton-city', 'union-buildings'],
    ['along the Durban coast', 'ushaka-marine-world', 'umhlanga-lighthouse'],
  ])('runs unbroken from end to end %s, never turning back on itself', (_, from, to) => {
    const [route] = findRoutes(at(from), at(to));
    expectConnected(route, at(from), at(to));
    const dirs = route.pieces.filter((p) => p.dir >= 0).map((p) => p.dir);
    // Directions are eighths of a turn, so a difference of 4 is a U-turn: from 6 to 2 gives (2 - 6
    // + 8) % 8 = 4. The duration would not reveal one, since finish counts an infinite delay as 0.
    dirs.slice(1).forEach((dir, k) => expect((dir - dirs[k] + 8) % 8).not.toBe(4));
    expect(route.distance).toBeGreaterThan(distanceMetres(at(from), at(to)));
    // Keeping to the two grid axes costs at most about 1.41 times the straight line; the rest is
    // room for access roads and detours.
    expect(route.distance).toBeLessThan(1.6 * distanceMetres(at(from), at(to)));
  });

  it.each([
    ['forwards', 50, 90],
    ['backwards', 90, 50],
  ])('goes %s along the street between two points of one block, without going round it', (_, from, to) => {
    const region = regionAt(at('cape-town'))!;
    // Both points lie on one grid edge, 40 m apart. Driving bars U-turns, so a way through a
    // crossing would have to circle a block; only directRoute gives 40.
    const onStreet = (u: number) => fromUV(region, { u: 10 * BLOCK + u, v: 5 * BLOCK });
    const [route] = findRoutes(onStreet(from), onStreet(to));
    expect(route.distance).toBeCloseTo(40, 0);
  });

  it('gives alternatives that share little of their length', () => {
    const routes = findRoutes(at('va-waterfront'), at('university-of-cape-town'), { alternatives: true });
    expect(routes.length).toBeGreaterThanOrEqual(2);
    for (let k = 1; k < routes.length; k++) {
      // overlap divides by the length of its first argument, so the later route goes first, as
      // when findRoutes admits a candidate.
      for (let j = 0; j < k; j++) expect(overlap(routes[k], routes[j])).toBeLessThan(0.7);
      expectConnected(routes[k], at('va-waterfront'), at('university-of-cape-town'));
    }
  });

  it('takes longer on foot and by bicycle than by car', () => {
    const time = (mode: keyof typeof PROFILES) =>
      findRoutes(at('rosebank-mall'), at('melrose-arch'), { profile: PROFILES[mode] })[0].duration;
    expect(time('bicycling')).toBeGreaterThan(time('driving'));
    expect(time('walking')).toBeGreaterThan(time('bicycling'));
  });

  it.each([
    ['outside the mapped cities', { lat: -28.5, lng: 24.7 }, at('sandton-city')],
    ['in two different cities', at('va-waterfront'), at('sandton-city')],
  ])('finds no route for ends %s', (_, from, to) => {
    // The first case stops because an end has no street to snap to, the second because the regions
    // differ.
    expect(findRoutes(from, to, { alternatives: true })).toEqual([]);
  });

  it('makes a route of one stretch when both ends are the same point', () => {
    const [route] = findRoutes(at('church-square'), at('church-square'));
    expect(route.distance).toBe(0);
    expect(route.pieces).toHaveLength(1);
  });
});
