import { describe, expect, it } from 'vitest';
import { gcj02ToWgs84, isOutsideChina, wgs84ToGcj02 } from './coords';

// Published WGS-84 → GCJ-02 pairs (latitude first).
const VECTORS: Array<{ place: string; wgs: [number, number]; gcj: [number, number] }> = [
  { place: 'Beijing', wgs: [39.915, 116.404], gcj: [39.91640428150164, 116.41024449916938] },
  { place: 'Shanghai', wgs: [31.1774276, 121.5272106], gcj: [31.17530398364597, 121.531541859215] },
  { place: 'Shenzhen', wgs: [22.543847, 113.912316], gcj: [22.540796131694766, 113.9171764808363] },
  { place: 'Hunan', wgs: [27.223905373786593, 111.43877780268987], gcj: [27.220718937598154, 111.44439660708835] },
];

function metresBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const r = 6371008.8;
  const toRad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * toRad;
  const dLng = (b.lng - a.lng) * toRad * Math.cos(((a.lat + b.lat) / 2) * toRad);
  return r * Math.hypot(dLat, dLng);
}

describe('wgs84ToGcj02', () => {
  it.each(VECTORS)('matches the published value for $place', ({ wgs, gcj }) => {
    const result = wgs84ToGcj02(wgs[0], wgs[1]);
    expect(Math.abs(result.lat - gcj[0])).toBeLessThan(1e-9);
    expect(Math.abs(result.lng - gcj[1])).toBeLessThan(1e-9);
  });

  it('keeps latitude first: swapped arguments give a different point, not the same one', () => {
    const right = wgs84ToGcj02(39.915, 116.404);
    const swapped = wgs84ToGcj02(116.404, 39.915);
    expect(swapped).toEqual({ lat: 116.404, lng: 39.915 });
    expect(swapped.lat).not.toBeCloseTo(right.lat, 3);
  });
});

describe('gcj02ToWgs84', () => {
  it.each(VECTORS)('brings the published GCJ-02 point of $place back within half a metre', ({ wgs, gcj }) => {
    const back = gcj02ToWgs84(gcj[0], gcj[1]);
    expect(metresBetween(back, { lat: wgs[0], lng: wgs[1] })).toBeLessThan(0.5);
  });

  it('runs its full three correction rounds: the answer maps forward onto the given point to 1e-12 degrees', () => {
    // One or two rounds stop 1e-6 to 1e-10 degrees short here.
    const given = { lat: 39.91640428150164, lng: 116.41024449916938 };
    const back = gcj02ToWgs84(given.lat, given.lng);
    const again = wgs84ToGcj02(back.lat, back.lng);
    expect(Math.abs(again.lat - given.lat)).toBeLessThan(1e-12);
    expect(Math.abs(again.lng - given.lng)).toBeLessThan(1e-12);
  });

  it('round-trips points across the country within half a metre', () => {
    const points: Array<[number, number]> = [
      [30.2741, 120.1551],
      [45.75, 126.65],
      [18.25, 109.5],
      [43.82, 87.61],
      [29.65, 91.13],
      [53.3, 122.3],
    ];
    for (const [lat, lng] of points) {
      const shifted = wgs84ToGcj02(lat, lng);
      expect(metresBetween(shifted, { lat, lng })).toBeGreaterThan(50);
      const back = gcj02ToWgs84(shifted.lat, shifted.lng);
      expect(metresBetween(back, { lat, lng })).toBeLessThan(0.5);
    }
  });
});

describe('points outside China', () => {
  const outside: Array<[string, number, number]> = [
    ['Paris', 48.8566, 2.3522],
    ['Tokyo', 35.6762, 139.6503],
    ['Sydney', -33.8688, 151.2093],
    ['south of the rectangle', 0.5, 110],
  ];

  it.each(outside)('%s is left unchanged by both conversions', (_name, lat, lng) => {
    expect(isOutsideChina(lat, lng)).toBe(true);
    expect(wgs84ToGcj02(lat, lng)).toEqual({ lat, lng });
    expect(gcj02ToWgs84(lat, lng)).toEqual({ lat, lng });
  });

  it('counts mainland points as inside', () => {
    expect(isOutsideChina(39.915, 116.404)).toBe(false);
    expect(isOutsideChina(30.2741, 120.1551)).toBe(false);
  });
});
