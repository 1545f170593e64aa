// The place locator of the home and listings tabs: a stored place while it is valid, otherwise one
// position fix turned into a short place name by the reverse-geocoding service.
import { settings } from '@/app/settings';
import { http as defaultHttp, type HttpClient } from '@/platform/http';
import { getLocation, type GetLocationOptions } from '@/platform/location';
import { log } from '@/platform/log';
import type { SysCache } from './services/cache';
import { asRecord } from './services/values';

export const CITY_CACHE_KEY = 'cityCach';
export const FALLBACK_PLACE = '广州';
/** A geocoded place is kept two hours, the fallback after a refused fix half an hour. */
export const GEOCODED_SECONDS = 7200;
export const FALLBACK_SECONDS = 1800;

/** Where a page holds its place (a ref will do). */
export interface PlaceSlot {
  value: string;
}

type Component = 'district' | 'city';

export interface LocatorDeps {
  cache: SysCache;
  http?: HttpClient;
  locate?: (options: GetLocationOptions) => void;
  geocodeUrl?: string;
  geocodeKey?: string;
}

/**
 * The place name from a geocoder reply: its first two characters, the fallback when the
 * component is empty, undefined when the reply holds no usable component.
 */
export function placeFromReply(reply: unknown, component: Component): string | undefined {
  const address = asRecord(asRecord(asRecord(reply).regeocode).addressComponent);
  const value = address[component];
  if ((typeof value === 'string' || Array.isArray(value)) && value.length === 0) return FALLBACK_PLACE;
  return typeof value === 'string' ? value.slice(0, 2) : undefined;
}

export function createCityLocator(deps: LocatorDeps) {
  const { cache, http = defaultHttp, locate = getLocation, geocodeUrl = settings.geocodeUrl, geocodeKey = settings.geocodeKey } = deps;

  function stored(): string | undefined {
    const held = cache.get(CITY_CACHE_KEY);
    log.info('cityCach:', held);
    return typeof held === 'string' && held !== '' ? held : undefined;
  }

  /** Locates once; onComplete runs right after the fix succeeds or fails, before any geocoding reply. */
  function locateAndGeocode(place: PlaceSlot, component: Component, onComplete?: () => void): void {
    locate({
      type: 'wgs84',
      geocode: true,
      success(fix) {
        log.info('position fix:', fix.longitude, fix.latitude);
        http
          .request({
            url: geocodeUrl,
            method: 'GET',
            data: { location: `${fix.longitude},${fix.latitude}`, key: geocodeKey, radius: 1000, extensions: 'all' },
          })
          .then(
            (reply) => {
              if (component === 'city') log.info('geocode reply:', reply.data);
              const name = placeFromReply(reply.data, component);
              log.info(`${component}:`, name);
              // A reply without the component (an error answer) changes nothing, so the next call locates again.
              if (name === undefined) return;
              place.value = name;
              cache.put(CITY_CACHE_KEY, name, GEOCODED_SECONDS);
            },
            () => undefined,
          );
      },
      fail() {
        place.value = FALLBACK_PLACE;
        cache.put(CITY_CACHE_KEY, FALLBACK_PLACE, FALLBACK_SECONDS);
      },
      complete: onComplete,
    });
  }

  return {
    /** Home tab: sets the place to the district and asks for nothing else. */
    getAddress(place: PlaceSlot): void {
      const held = stored();
      if (held !== undefined) place.value = held;
      else locateAndGeocode(place, 'district');
    },

    /**
     * Listings tab: sets the place to the city and asks for the list with the place it holds, at
     * once and, when it has to locate, again as soon as the position request completes.
     */
    getaddrss(place: PlaceSlot, getInfo: (city: string) => void): void {
      const held = stored();
      if (held !== undefined) place.value = held;
      else locateAndGeocode(place, 'city', () => getInfo(place.value));
      getInfo(place.value);
    },
  };
}

export type CityLocator = ReturnType<typeof createCityLocator>;
