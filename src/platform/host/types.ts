// Shapes of the application and page configuration that the page host reads.
/** A title-bar button: a back or menu icon, or a text; `float` sets its side (right by default, back on the left). */
export interface TitleButton {
  type?: 'back' | 'menu';
  text?: string;
  float?: 'left' | 'right';
  color?: string;
  fontSize?: string;
}

/** A search field in place of the title. */
export interface TitleSearchInput {
  borderRadius?: string;
  placeholder?: string;
  placeholderColor?: string;
  backgroundColor?: string;
}

export interface TitleNView {
  type?: 'default' | 'transparent';
  backgroundColor?: string;
  titleColor?: string;
  titleSize?: string;
  buttons?: TitleButton[];
  searchInput?: TitleSearchInput;
}

export interface PageStyle {
  navigationBarTitleText?: string;
  navigationBarTextStyle?: 'white' | 'black';
  navigationBarBackgroundColor?: string;
  navigationStyle?: 'default' | 'custom';
  titleNView?: false | TitleNView;
  enablePullDownRefresh?: boolean;
  pullToRefresh?: { style?: 'default' | 'circle'; color?: string; offset?: string };
  bounce?: 'none' | 'vertical';
  scrollIndicator?: 'none';
  softinputNavBar?: 'none';
  backgroundColorTop?: string;
  backgroundColorBottom?: string;
  backgroundColor?: string;
}

export interface PageEntryConfig {
  path: string;
  style?: PageStyle;
}

export interface TabItem {
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export interface AppConfig {
  appname: string;
  pages: PageEntryConfig[];
  window: PageStyle;
  tabBar: { color: string; selectedColor: string; borderStyle: 'black' | 'white'; backgroundColor: string; list: TabItem[] };
  splashscreen: { alwaysShowBeforeRender: boolean; autoclose: boolean };
}

/** The application manifest: identity, version, status bar, splash, gestures and safe area. */
export interface AppManifest {
  name: string;
  appid: string;
  version: { name: string; code: string };
  statusbar: { immersed: 'supportedDevice' | 'none'; style: 'light' | 'dark'; background: string };
  splashscreen: { autoclose: boolean; waiting: boolean; delay: number; target: string };
  /** "close": an edge swipe from the left closes the top pushed page. */
  popGesture: 'close' | 'none';
  /** Bottom `offset` "auto": pages keep clear of the home indicator, which shows `background`. */
  safearea: { background: string; bottom: { offset: 'auto' | 'none' } };
  allowsInlineMediaPlayback: boolean;
  /** Runtime modules the app may use. */
  modules: string[];
}

export type Query = Record<string, string>;

/** The application object's hooks, called by the host. */
export interface AppHooks {
  onLaunch?(): void;
  onShow?(): void;
  onHide?(): void;
}
