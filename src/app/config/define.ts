// Keeps the page configuration's literal texts in its type, so the route list can be derived from it.
import type { AppConfig } from '@/platform/host/types';

export function defineAppConfig<const T extends AppConfig>(config: T): T {
  return config;
}
