// Navigation and page controls for page code: push, tab switch, back, pull-down stop.
import { activeHost } from './runtime';

export const navigateTo = ({ url }: { url: string }) => activeHost().navigateTo(url);
export const switchTab = ({ url }: { url: string }) => activeHost().switchTab(url);
export const navigateBack = (opts: { delta?: number } = {}) => activeHost().navigateBack(opts.delta ?? 1);
export const startPullDownRefresh = () => activeHost().startPullDownRefresh();
export const stopPullDownRefresh = () => activeHost().stopPullDownRefresh();
export const getCurrentPages = () => activeHost().getCurrentPages();
