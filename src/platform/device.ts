// System information from the browser, honestly: the platform is "android" or "ios" only on those phones.
export interface SystemInfo {
  platform: string;
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  pixelRatio: number;
  statusBarHeight: number;
}

// Plain substring tests, not regular expressions: the launch asks for the platform before the
// first screen, and a slow phone pays for compiling each expression the first time it runs.
function matchPlatform(userAgent: string): string {
  const agent = userAgent.toLowerCase();
  if (agent.includes('android')) return 'android';
  if (agent.includes('iphone') || agent.includes('ipad') || agent.includes('ipod')) return 'ios';
  if (agent.includes('windows')) return 'windows';
  if (agent.includes('macintosh') || agent.includes('mac os')) return 'mac';
  if (agent.includes('linux')) return 'linux';
  return 'web';
}

// A page's user agent does not change, and the system information is asked for on every scroll
// of a list laid out in layout units: the last agent's platform is kept, not matched again. An
// empty agent names no platform.
const named = { userAgent: '', platform: 'web' };

export function platformName(userAgent: string): string {
  if (userAgent !== named.userAgent) named.platform = matchPlatform((named.userAgent = userAgent));
  return named.platform;
}

/** The running platform's name, without the rest of the system information (screen, frame). */
export function currentPlatform(): string {
  return platformName(typeof navigator !== 'undefined' ? navigator.userAgent : '');
}

/** The page host reports the frame it draws the app in; until then the whole viewport. */
const frame = { width: 0, height: 0, statusBar: 0 };

export function setFrameSize(width: number, height: number, statusBar: number): void {
  frame.width = width;
  frame.height = height;
  frame.statusBar = statusBar;
}

export function getSystemInfoSync(): SystemInfo {
  const hasWindow = typeof window !== 'undefined';
  const screenWidth = (hasWindow && window.screen?.width) || 0;
  const screenHeight = (hasWindow && window.screen?.height) || 0;
  const width = frame.width || (hasWindow ? window.innerWidth : 0) || screenWidth || 375;
  return {
    platform: currentPlatform(),
    windowWidth: width,
    windowHeight: frame.height || (hasWindow ? window.innerHeight : 0) || screenHeight || 667,
    screenWidth: screenWidth || width,
    screenHeight: screenHeight || 667,
    pixelRatio: (hasWindow && window.devicePixelRatio) || 2,
    statusBarHeight: frame.statusBar,
  };
}

/** Layout units: N rpx is N × W / 750 px, W the window width (375 when the device reports none). */
export function rpxToPx(rpx: number, windowWidth = getSystemInfoSync().windowWidth): number {
  return (rpx * (windowWidth || 375)) / 750;
}

/** Asks the screen to stay in portrait; browsers that refuse (most desktops) are left as they are. */
export function lockPortrait(): void {
  const orientation =
    typeof screen !== 'undefined' ? (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }) : undefined;
  orientation?.lock?.('portrait-primary').catch(() => undefined);
}

export function vibrateLong(): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(400);
}
