// Stand-in of the reverse-geocoding web service: GET .../v3/geocode/regeo?location=lng,lat&key=...
// answers the nearest place of the table, in the reply shape the app reads
// (regeocode.addressComponent.city and .district). A wrong key gets the service's error reply.
import crypto from 'node:crypto';
import { loadEnv } from 'vite';
import { nearestPlace } from './places';

export const GEOCODE_PATH = '/geo/v3/geocode/regeo';

/** The key the app is built with: GEOCODE_KEY, else VITE_GEOCODE_KEY of the project's .env files. */
export function geocodeKeyFromEnv(root: string, mode: string): string {
  return (process.env.GEOCODE_KEY ?? loadEnv(mode, root, 'VITE_').VITE_GEOCODE_KEY ?? '').trim();
}

function sameKey(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return expected !== '' && crypto.timingSafeEqual(a, b);
}

const failure = (info: string, infocode: string) => ({ status: '0', info, infocode });

export function regeoReply(fields: URLSearchParams, expectedKey: string): object {
  if (!sameKey(fields.get('key') ?? '', expectedKey)) return failure('INVALID_USER_KEY', '10001');
  const match = /^(-?\d{1,3}(?:\.\d{1,12})?),(-?\d{1,2}(?:\.\d{1,12})?)$/.exec(fields.get('location') ?? '');
  const lng = match ? Number(match[1]) : NaN;
  const lat = match ? Number(match[2]) : NaN;
  if (!(Math.abs(lng) <= 180 && Math.abs(lat) <= 90)) return failure('INVALID_PARAMS', '20000');
  const place = nearestPlace(lat, lng);
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    regeocode: {
      formatted_address: `${place.province}${place.city}${place.district}`,
      addressComponent: {
        country: '中国',
        province: place.province,
        city: place.city,
        district: place.district,
      },
    },
  };
}
