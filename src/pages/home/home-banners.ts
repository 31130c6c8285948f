import { inject, signal } from '@angular/core';
import type { SliderItem } from '../../components/slider/slider.component';
import { FORM_HEADERS, RestProvider } from '../../providers/rest.provider';
import { APP_SETTINGS } from '../../providers/settings';
import { StoreProvider } from '../../providers/store.provider';

/** The home screen's jackpot banner and slider images. Made in the screen's injection context. */
export class HomeBanners {
  private readonly rest = inject(RestProvider);
  private readonly store = inject(StoreProvider);
  private readonly config = inject(APP_SETTINGS);

  readonly bannerImg = signal('');
  readonly sliderImages = signal<SliderItem[]>([]);
  /** The banners got no usable answer. */
  readonly failed = signal(false);

  /** Asks for the banners; `settled` runs once the answer, or its absence, is in. */
  load(settled: () => void): void {
    this.rest
      .directPostToUrl<{ home_banner?: string; slider_banner?: SliderItem[] }>(
        this.config.serviceBaseUrl + '/application/fetch/jackpot/banner/all', '', FORM_HEADERS)
      .then((reply) => {
        // The banner reply has its own top-level fields; one without the jackpot banner did not come through whole.
        const failed = !reply || typeof reply !== 'object' || typeof reply.home_banner !== 'string';
        this.failed.set(failed);
        if (failed) return;
        const banner = reply.home_banner ?? '';
        this.bannerImg.set(banner);
        void this.store.set('bannerImg', banner);
        this.sliderImages.set(Array.isArray(reply?.slider_banner) ? reply.slider_banner.filter((i) => i && i.url) : []);
      })
      .catch(() => this.failed.set(true))
      .finally(settled);
  }
}
