import { ApplicationConfig, DOCUMENT, type EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { nextTask } from '../providers/idle-work';
import { PAGE_LOADERS } from '../providers/nav.provider';
import { loaderFor } from './page-registry';

/** Screen transitions and overlays slide only for users who did not ask for less motion. */
const reducedMotion = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * Ionic for a stack in `ion-nav`: what `provideIonicAngular` sets up, less the
 * modal and popover controllers (no screen opens either through Angular) and the
 * router's input binding (there is no router). Those pull the modal, the popover
 * and Angular's router into the start bundle.
 */
function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    AngularDelegate,
    provideAppInitializer(() => {
      // Ionic's own mark for its custom-elements build (elements not hidden before they are drawn).
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}

/**
 * The application's wiring: one shared instance of every provider (they are all
 * `providedIn: 'root'`), Ionic in Material mode with swipe-back off, and the
 * translation tables read from ./assets/i18n/<lang>.json on first use, and the
 * registry of screens handed to the navigation.
 */
export const AppModule: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic({ mode: 'md', useSetInputAPI: true, swipeBackEnabled: false, hardwareBackButton: true, animated: !reducedMotion }),
    provideHttpClient(withFetch()),
    { provide: PAGE_LOADERS, useValue: loaderFor },
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
    }),
    // The injectors are made: the shell and its first screen come in a task of their own.
    provideAppInitializer(() => nextTask()),
  ],
};
