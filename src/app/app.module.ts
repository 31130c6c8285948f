import { ApplicationConfig, provideAppInitializer, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { nextTask } from '../providers/idle-work';
import { PAGE_LOADERS } from '../providers/nav.provider';
import { loaderFor } from './page-registry';

/** Screen transitions and overlays slide only for users who did not ask for less motion. */
const reducedMotion = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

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
    provideIonicAngular({ mode: 'md', useSetInputAPI: true, swipeBackEnabled: false, hardwareBackButton: true, animated: !reducedMotion }),
    provideHttpClient(withFetch()),
    { provide: PAGE_LOADERS, useValue: loaderFor },
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
    }),
    // The injectors are made: the shell and its first screen come in a task of their own.
    provideAppInitializer(() => nextTask()),
  ],
};
