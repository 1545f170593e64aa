// The picture carousel of the app runtime.
export { default as Swiper } from './Swiper.vue';
export type { SwiperChange } from './Swiper.vue';
