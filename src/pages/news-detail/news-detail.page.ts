/*
 * Shows one article and leaves it again. The news list pushes this screen with the tapped entry as
 * its `item` parameter, and the only action here pops the screen off the navigation stack. Nothing
 * is fetched.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { BackButtonDirective } from '../../components/back-button.directive';
import { TranslatePipe } from '@ngx-translate/core';
import type { NewsItem } from '../../core/models';
import { NewsDatePipe } from '../../pipes/news-date.pipe';
import { PlainTextPipe } from '../../pipes/plain-text.pipe';
import { ServerMarkupDirective } from '../../components/server-markup/server-markup.directive';
import { NavProvider } from '../../providers/nav.provider';
import { KeptPictureDirective } from '../../components/kept-picture.directive';

/** One article in full. Everything shown comes from the item it was opened with. */
@Component({
  selector: 'page-news-detail',
  templateUrl: './news-detail.page.html',
  styleUrl: './news-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [KeptPictureDirective, IonHeader, IonToolbar, IonButtons, BackButtonDirective, IonTitle, IonContent, IonButton, NewsDatePipe, PlainTextPipe, ServerMarkupDirective, TranslatePipe],
})
export class NewsDetailPage {
  /**
   * The news list names this screen by the same string when it pushes it.
   */
  static readonly pageName = 'NewsDetailPage';
  private readonly nav = inject(NavProvider);
  /**
   * Undefined until a value is passed, and null is allowed, so readers of the signal have to cope
   * with having no article.
   */
  readonly item = input<NewsItem | null | undefined>(undefined);

  goBack(): void {
    void this.nav.pop();
  }
}
