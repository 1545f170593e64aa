// Build settings, read from the environment at build time (see .env). Defaults point at the
// development server on the app's own origin; no key or secret is written here.
import { log } from '@/platform/log';

export interface OneClickPair {
  appid: string;
  appkey: string;
}
export interface PrivacyLink {
  title: string;
  url: string;
}

const env = import.meta.env as Record<string, string | undefined>;

function text(name: string): string {
  return (env[name] ?? '').trim();
}

function json<T>(name: string, fallback: T): T {
  const raw = text(name);
  if (!raw) return fallback;
  try {
    return JSON.parse(raw) as T;
  } catch {
    log.error(`setting ${name} is not valid JSON; using its default`);
    return fallback;
  }
}

/** The port a development server announces in the page it served (its CHAT_PORT). */
function announcedChatPort(): string | undefined {
  const content = globalThis.document?.querySelector('meta[name="vorpa-chat-port"]')?.getAttribute('content') ?? '';
  return /^\d{1,5}$/.test(content) ? content : undefined;
}

/** The chat socket defaults to port 1234, or the announced one, on the host that served the app. */
function defaultChatSocketUrl(): string {
  const host = typeof location !== 'undefined' && location.hostname ? location.hostname : '127.0.0.1';
  return `ws://${host}:${announcedChatPort() ?? '1234'}`;
}

export const settings = {
  APIHOST: text('VITE_APIHOST') || '/api/',
  /** Looked up when first read (the chat page and the package worker, both after the first screen). */
  get chatSocketUrl(): string {
    const url = text('VITE_CHAT_SOCKET_URL') || defaultChatSocketUrl();
    Object.defineProperty(this, 'chatSocketUrl', { value: url, enumerable: true });
    return url;
  },
  emojiBaseUrl: text('VITE_EMOJI_BASE_URL') || '/media/2019/04/12/',
  geocodeUrl: text('VITE_GEOCODE_URL') || '/geo/v3/geocode/regeo',
  geocodeKey: text('VITE_GEOCODE_KEY'),
  mediaBaseUrl: text('VITE_MEDIA_BASE_URL') || '/media/',
  oneClickCredentials: json<Record<string, OneClickPair>>('VITE_ONE_CLICK_CREDENTIALS', {}),
  oneClickPrivacyLinks: json<Record<string, PrivacyLink[]>>('VITE_ONE_CLICK_PRIVACY_LINKS', {}),
  updatePublicKey: text('VITE_UPDATE_PUBLIC_KEY'),
  /** Development sign-in providers offered by the browser stand-in, e.g. "weixin,qq"; none when empty. */
  devSigninProviders: text('VITE_DEV_SIGNIN_PROVIDERS')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean),
};

export type Settings = typeof settings;
