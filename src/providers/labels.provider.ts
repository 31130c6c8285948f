import { Injectable, inject, signal, untracked, type Signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/**
 * Translations as signals shared by the whole app: a long list reads one signal
 * per label instead of running a translate pipe (and its subscriptions) per row.
 * Each follows language changes, as the pipe does.
 */
@Injectable({ providedIn: 'root' })
export class LabelsProvider {
  private readonly translate = inject(TranslateService);
  private readonly labels = new Map<string, Signal<string>>();

  label(key: string): Signal<string> {
    let label = this.labels.get(key);
    if (!label) {
      const value = signal(key);
      // Kept for the app's lifetime: one subscription per key, not per row. Outside any computed
      // that asked first, since a loaded table answers at once and a computed may not write.
      untracked(() => this.translate.stream(key).subscribe((text: unknown) => value.set(typeof text === 'string' ? text : key)));
      label = value.asReadonly();
      this.labels.set(key, label);
    }
    return label;
  }

  /** The label with its "{{name}}" places filled; read in a template or a computed, it follows the language too. */
  format(key: string, params: Record<string, unknown> = {}): string {
    return this.label(key)().replace(/\{\{\s*(\w+)\s*\}\}/g, (place, name: string) => (name in params ? String(params[name] ?? '') : place));
  }
}
