import { describe, expect, it } from 'vitest';
import { distanceMeters, formatLocation } from './geo';

describe('distanceMeters', () => {
  it.each([
    { name: 'one degree along a meridian', a: { lat: 0, lng: 0 }, b: { lat: 1, lng: 0 }, meters: 111194.93 },
    { name: 'a quarter of the equator', a: { lat: 0, lng: 0 }, b: { lat: 0, lng: 90 }, meters: 10007543.4 },
    { name: 'antipodes', a: { lat: 0, lng: 0 }, b: { lat: 0, lng: 180 }, meters: 20015086.8 },
    { name: 'pole to pole', a: { lat: 90, lng: 0 }, b: { lat: -90, lng: 0 }, meters: 20015086.8 },
    { name: 'London to Paris', a: { lat: 51.5074, lng: -0.1278 }, b: { lat: 48.8566, lng: 2.3522 }, meters: 343556.06 },
    { name: 'across the date line', a: { lat: 0, lng: 179.5 }, b: { lat: 0, lng: -179.5 }, meters: 111194.93 },
  ])('$name', ({ a, b, meters }) => {
    expect(distanceMeters(a, b)).toBeCloseTo(meters, 0);
    expect(distanceMeters(b, a)).toBeCloseTo(meters, 0);
  });

  it('is zero, not NaN, from a point to itself where rounding pushes the cosine past 1', () => {
    // At this latitude sin²+cos² evaluates to 1.0000000000000002.
    const point = { lat: -83.82, lng: 3 };
    expect(distanceMeters(point, point)).toBe(0);
  });

  it('measures a few metres', () => {
    expect(distanceMeters({ lat: 0, lng: 0 }, { lat: 0, lng: 0.0001 })).toBeCloseTo(11.12, 1);
  });
});

describe('formatLocation', () => {
  it.each([
    { text: '48.85661234,2.35222', shown: '48.8566, 2.3522' },
    { text: '-33.9,151.2', shown: '-33.9000, 151.2000' },
    { text: '12.34567, -0.00004', shown: '12.3457, 0.0000' },
    { text: ' 1.5,2.25', shown: '1.5000, 2.2500' },
    { text: '1,2,3', shown: '1.0000, 2.0000' },
    { text: '', shown: '' },
    { text: null, shown: '' },
    { text: undefined, shown: '' },
    { text: '48.8', shown: '' },
    { text: '48.8,', shown: '' },
    { text: ',2.35', shown: '' },
    { text: 'north,east', shown: '' },
  ])('$text → "$shown"', ({ text, shown }) => {
    expect(formatLocation(text)).toBe(shown);
  });
});
