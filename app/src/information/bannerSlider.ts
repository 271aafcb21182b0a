// The banner's slider, Swiper with its page dots. It is loaded apart from the first screen:
// the banner draws its slides and dots without it, and the slider takes them over once it
// has arrived (right after the first screen, or at the first touch of the banner).

import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';

export type BannerSlider = Swiper;

export interface SliderOptions {
  width: number;
  initialSlide: number;
  onSettle: (index: number) => void;
}

export function createBannerSlider(
  container: HTMLElement,
  dots: HTMLElement,
  options: SliderOptions,
): BannerSlider {
  dots.replaceChildren();
  return new Swiper(container, {
    modules: [Pagination],
    // The banner spans the measured screen width; fixing it lets the slider lay out its
    // slides while the home screen is still hidden.
    width: options.width,
    initialSlide: options.initialSlide,
    speed: 300,
    pagination: { el: dots, clickable: true },
    // One dot per slide, the lone fallback slide included.
    watchOverflow: false,
    on: {
      slideChangeTransitionEnd: (swiper) => options.onSettle(swiper.activeIndex),
    },
  });
}
