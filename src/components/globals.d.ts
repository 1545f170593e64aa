// Components the start-up registers for every page, declared so templates are type-checked.
import type LoadMore from './load-more.vue';

declare module 'vue' {
  export interface GlobalComponents {
    'load-more': typeof LoadMore;
    LoadMore: typeof LoadMore;
  }
}

export {};
