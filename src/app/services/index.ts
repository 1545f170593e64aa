// The five app-wide services, built once, and the typed accessors that pages reach them through.
import { inject, type App as VueApp, type InjectionKey } from 'vue';
import type { Pinia } from 'pinia';
import { http as defaultHttp, type HttpClient } from '@/platform/http';
import { storage as defaultStorage, type SyncStorage } from '@/platform/storage';
import { api, type Api } from './api';
import { createSysCache, type SysCache } from './cache';
import { createConfigLookup, StaticConfig, type ConfigLookup } from './config';
import { createRequestService, type RequestService } from './request';
import { createUserStore, type UserStore } from './store';

export interface Services {
  $api: Api;
  $Request: RequestService;
  $Sysconf: ConfigLookup;
  $SysCache: SysCache;
  $store: UserStore;
}

export interface ServiceDeps {
  /** The store's Pinia, or how to make it when the store is first built. */
  pinia: Pinia | (() => Pinia);
  storage?: SyncStorage;
  http?: HttpClient;
  nowMs?: () => number;
}

/**
 * Builds the services in start-up order: endpoint table, request service (with its cache), store.
 * The store is built when first asked for: building it reads the device's storage, whose first
 * read holds a slow phone's thread for several milliseconds (the start-up asks once its first
 * screen is drawn).
 */
export function buildServices({ pinia, storage = defaultStorage, http = defaultHttp, nowMs }: ServiceDeps): Services {
  const $api = api;
  const $SysCache = createSysCache(storage, nowMs);
  const $Request = createRequestService(createConfigLookup(StaticConfig, $SysCache), http);
  let store: UserStore | undefined;
  return {
    $api,
    $Request,
    $Sysconf: $Request.config,
    $SysCache,
    get $store() {
      return (store ??= createUserStore(typeof pinia === 'function' ? pinia() : pinia, $SysCache));
    },
  };
}

export const SERVICES: InjectionKey<Services> = Symbol('services');

/**
 * Attaches the handles to the component base, once, and provides them to the typed accessors. The
 * store is attached as its getter, so attaching does not build it.
 */
export function attachServices(app: VueApp, services: Services): void {
  Object.defineProperties(app.config.globalProperties, Object.getOwnPropertyDescriptors(services));
  app.provide(SERVICES, services);
}

function services(): Services {
  const found = inject(SERVICES, null);
  if (!found) throw new Error('services are not attached: call attachServices() at start-up');
  return found;
}

export const useApi = () => services().$api;
export const useRequest = () => services().$Request;
export const useSysconf = () => services().$Sysconf;
export const useSysCache = () => services().$SysCache;
export const useUserStore = () => services().$store;
/** The store for a page on the start-up's path: taken when first used, not while the page is built. */
export const lazyUserStore = () => {
  const found = services();
  return () => found.$store;
};

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the augmentation puts the services on the component base
  interface ComponentCustomProperties extends Services {}
}
