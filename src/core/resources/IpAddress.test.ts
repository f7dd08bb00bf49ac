/*
 * Checks how IpAddress.fromJson reads a geolocation reply, which value kinds it refuses, and how
 * toJson writes the record back.
 */
import { BERLIN_REPLY, berlinReply } from '../../../tests/fixtures/geolocation';
import { IpAddress } from './IpAddress';

describe('IpAddress', () => {
  it('reads all fourteen keys and writes them back in order', () => {
    const ip = IpAddress.fromJson(BERLIN_REPLY);
    expect(ip.toJson()).toEqual(BERLIN_REPLY);
    // toEqual ignores key order, so the order in toJson's object literal needs this separate
    // comparison.
    expect(Object.keys(ip.toJson())).toEqual(Object.keys(BERLIN_REPLY));
    expect(ip.isSuccess).toBe(true);
  });

  it('takes a whole-number latitude, since JSON cannot tell 52 from 52.0', () => {
    expect(IpAddress.fromJson(berlinReply({ lat: 52, lon: -13 })).lat).toBe(52);
  });

  it.each([
    ['lat as a text', { lat: '52.5' }],
    ['lon as a bool', { lon: true }],
    ['city as a number', { city: 12 }],
    ['query as an object', { query: { ip: '1.2.3.4' } }],
  ])('fails on %s', (_label, patch) => {
    expect(() => IpAddress.fromJson(berlinReply(patch))).toThrow(TypeError);
  });

  it('leaves absent and null keys absent', () => {
    // A null key and a missing one both read as undefined, yet toJson writes null for either.
    const ip = IpAddress.fromJson({ status: 'fail', query: null });
    expect(ip.query).toBeUndefined();
    expect(ip.isSuccess).toBe(false);
    expect(ip.toJson().city).toBeNull();
  });
});
