// Starts the package worker once the first page has rendered, telling it the addresses it must
// always leave to the network: the API, media, emoji, geocoding, carrier and chat services, and
// the update packages themselves.
import { pageOrigin, registerPackageWorker } from '@/platform/packages';
import { settings } from '../settings';
import { PACKAGE_ROUTE } from './package-route';
import { APP_VERSION } from './version';

export function networkOnlyPrefixes(origin: string): string[] {
  const bases = [
    settings.APIHOST,
    settings.mediaBaseUrl,
    settings.emojiBaseUrl,
    settings.geocodeUrl,
    settings.chatSocketUrl,
    '/geo/',
    '/carrier/',
    PACKAGE_ROUTE,
  ];
  const prefixes = new Set<string>();
  for (const base of bases) {
    try {
      prefixes.add(new URL(base, origin).href);
    } catch {
      // An address that names nothing cannot be asked for either.
    }
  }
  return [...prefixes];
}

export function startPackageWorker(): void {
  registerPackageWorker(APP_VERSION, networkOnlyPrefixes(pageOrigin()));
}
