// One position fix from the browser's geolocation, in WGS84 (the browser's own system). The
// callbacks never run before getLocation returns, so a caller's next step always comes first.
import { log } from './log';

export interface PositionFix {
  longitude: number;
  latitude: number;
  accuracy: number;
}

export interface LocationFailure {
  errMsg: string;
}

export interface GetLocationOptions {
  /** Only "wgs84" is offered: the browser gives nothing else. */
  type?: 'wgs84';
  /** The platform's own address lookup; the browser has none, so nothing is added to the fix. */
  geocode?: boolean;
  success?: (fix: PositionFix) => void;
  fail?: (failure: LocationFailure) => void;
  complete?: () => void;
}

/** A fix that takes longer than this once permission is given counts as a failure (an open permission prompt is not timed). */
export const LOCATION_TIMEOUT_MS = 15_000;

type Geo = Pick<Geolocation, 'getCurrentPosition'>;

function browserGeolocation(): Geo | null | undefined {
  return typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
}

/** Ends in exactly one of success and fail, then complete. */
export function getLocation(options: GetLocationOptions = {}, geo: Geo | null | undefined = browserGeolocation()): void {
  let settled = false;
  let returned = false;
  const settle = (run: () => void) => {
    if (settled) return;
    settled = true;
    const finish = () => {
      try {
        run();
      } finally {
        options.complete?.();
      }
    };
    if (returned) finish();
    else queueMicrotask(finish);
  };
  const fail = (errMsg: string) => settle(() => options.fail?.({ errMsg }));
  if (options.type && options.type !== 'wgs84') fail(`getLocation:fail type ${options.type} is not offered`);
  else if (!geo) fail('getLocation:fail location service unavailable');
  else {
    try {
      geo.getCurrentPosition(
        (pos) => {
          const { longitude, latitude, accuracy } = pos.coords;
          settle(() => options.success?.({ longitude, latitude, accuracy }));
        },
        (err) => fail(`getLocation:fail ${err.message || `code ${err.code}`}`),
        { enableHighAccuracy: false, timeout: LOCATION_TIMEOUT_MS, maximumAge: 0 },
      );
    } catch (err) {
      // Some embedded views throw instead of calling back (insecure origin, policy).
      log.error('location: geolocation refused the request:', err);
      fail('getLocation:fail location service unavailable');
    }
  }
  returned = true;
}
