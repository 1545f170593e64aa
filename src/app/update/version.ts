// The running package's own version, fixed when it was built: the manifest's version name, or
// the one the publish script builds a package with.
import { manifest } from '../config/pages';

const env = import.meta.env as Record<string, string | undefined>;

export const APP_VERSION = (env.VITE_APP_VERSION ?? '').trim() || manifest.version.name;
