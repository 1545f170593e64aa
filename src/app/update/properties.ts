// The application runtime's properties of the app's own id: id and name from the manifest, the
// version of the package actually running. They arrive later, as a runtime's answer would.
import { manifest } from '../config/pages';
import { APP_VERSION } from './version';

export interface AppProperties {
  appid: string;
  version: string;
  name: string;
}

export type GetProperty = (appid: string, callback: (props: AppProperties) => void) => void;

export const getProperty: GetProperty = (appid, callback) => {
  if (appid !== manifest.appid) return;
  queueMicrotask(() => callback({ appid: manifest.appid, version: APP_VERSION, name: manifest.name }));
};
