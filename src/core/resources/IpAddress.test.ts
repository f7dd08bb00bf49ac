import { IpAddress } from './IpAddress';

const answer = {
  status: 'success',
  country: 'Germany',
  countryCode: 'DE',
  region: 'BE',
  regionName: 'Land Berlin',
  city: 'Berlin',
  zip: '10115',
  lat: 52.52,
  lon: 13.405,
  timezone: 'Europe/Berlin',
  isp: 'Example Net',
  org: 'Example Org',
  as: 'AS64500 Example',
  query: '203.0.113.7',
};

describe('IpAddress', () => {
  it('reads all fourteen keys and writes them back in order', () => {
    const ip = IpAddress.fromJson(answer);
    expect(ip.toJson()).toEqual(answer);
    expect(Object.keys(ip.toJson())).toEqual(Object.keys(answer));
    expect(ip.isSuccess).toBe(true);
  });

  it('takes a whole-number latitude, since JSON cannot tell 52 from 52.0', () => {
    expect(IpAddress.fromJson({ ...answer, lat: 52, lon: -13 }).lat).toBe(52);
  });

  it.each([
    ['lat as a text', { lat: '52.5' }],
    ['lon as a bool', { lon: true }],
    ['city as a number', { city: 12 }],
    ['query as an object', { query: { ip: '1.2.3.4' } }],
  ])('fails on %s', (_label, patch) => {
    expect(() => IpAddress.fromJson({ ...answer, ...patch })).toThrow(TypeError);
  });

  it('leaves absent and null keys absent', () => {
    const ip = IpAddress.fromJson({ status: 'fail', query: null });
    expect(ip.query).toBeUndefined();
    expect(ip.isSuccess).toBe(false);
    expect(ip.toJson().city).toBeNull();
  });
});
