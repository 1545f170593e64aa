// Shapes of the application and page configuration that the page host reads.
export interface TitleButton { type?: string; text?: string; float?: 'left' | 'right'; color?: string; fontSize?: string }

export interface TitleNView {
  type?: 'default' | 'transparent';
  backgroundColor?: string;
  titleColor?: string;
  titleSize?: string;
  buttons?: TitleButton[];
  searchInput?: Record<string, string>;
}

export interface PageStyle {
  navigationBarTitleText?: string;
  navigationBarTextStyle?: 'white' | 'black';
  navigationBarBackgroundColor?: string;
  navigationStyle?: 'default' | 'custom';
  titleNView?: false | TitleNView;
  enablePullDownRefresh?: boolean;
  pullToRefresh?: { style?: 'default' | 'circle'; color?: string; offset?: string };
  bounce?: string;
  scrollIndicator?: string;
  softinputNavBar?: string;
  backgroundColorTop?: string;
  backgroundColorBottom?: string;
  backgroundColor?: string;
}

export interface PageEntryConfig { path: string; style?: PageStyle }

export interface TabItem { pagePath: string; text: string; iconPath: string; selectedIconPath: string }

export interface AppConfig {
  appname: string;
  pages: PageEntryConfig[];
  window: PageStyle;
  tabBar: { color: string; selectedColor: string; borderStyle: 'black' | 'white'; backgroundColor: string; list: TabItem[] };
  splashscreen: { alwaysShowBeforeRender: boolean; autoclose: boolean };
}

export type Query = Record<string, string>;

/** The application object's hooks, called by the host. */
export interface AppHooks { onLaunch?(): void; onShow?(): void; onHide?(): void }
