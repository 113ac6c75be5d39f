/*
 * Checks accepted spellings, the failure on a wrong number of parts, and the NaN given for an
 * unreadable part.
 */
import { describe, expect, it } from 'vitest';
import { parseLocation } from './location-text';

describe('parseLocation', () => {
  it.each([
    ['47.6062,-122.3321', { lat: 47.6062, lng: -122.3321 }],
    ['47.6062, -122.3321', { lat: 47.6062, lng: -122.3321 }],
    ['  -33.9,  151.2', { lat: -33.9, lng: 151.2 }],
    ['0,0', { lat: 0, lng: 0 }],
    ['1e1,.5', { lat: 10, lng: 0.5 }],
  ])('reads %j', (text, expected) => {
    expect(parseLocation(text)).toEqual(expected);
  });

  it.each(['47.6,-122.3,5', '47.6', '', '1,2,'])('fails on %j, which has not exactly two parts', (text) => {
    // An empty text still splits into one part, and a trailing comma adds a third.
    expect(() => parseLocation(text)).toThrow(new Error(`Invalid location string: ${text}`));
  });

  it.each([
    ['abc,1', 'lat'],
    ['1,', 'lng'],
    ['12abc,1', 'lat'],
    ['1,0x10', 'lng'],
  ] as const)('gives NaN for a part that is not a decimal number: %j', (text, field) => {
    const position = parseLocation(text);
    // Plain Number would read the empty part as 0 and '0x10' as 16; the pattern check turns both
    // into NaN.
    expect(position[field]).toBeNaN();
    expect(position[field === 'lat' ? 'lng' : 'lat']).not.toBeNaN();
  });
});
