import { inject, signal } from '@angular/core';
import { requiredEntries } from '../../core/replies';
import { MAX_ENTRIES, boundedEntries } from '../../core/last-known';
import type { GameSlip, GameType } from '../../core/models';
import { gameTypesFrom } from '../../core/fixtures';
import { picksLostBySwitch } from '../../core/slip';
import { LastKnownProvider } from '../../providers/last-known.provider';
import { FORM_HEADERS, RestProvider } from '../../providers/rest.provider';
import { UiProvider } from '../../providers/ui.provider';

/**
 * The home screen's game types: their list from the service, or the last one
 * kept when there is no answer, and the question before a change of type
 * empties a slip. Made in the screen's injection context.
 */
export class GameTypes {
  private readonly rest = inject(RestProvider);
  private readonly lastKnown = inject(LastKnownProvider);
  private readonly ui = inject(UiProvider);

  readonly list = signal<GameType[]>([]);
  /** The game types got no usable answer. */
  readonly failed = signal(false);
  /** The game types shown are kept from an earlier answer: the next answer replaces them. */
  private kept = false;

  load(): void {
    this.rest
      .postToUrl<{ responseObject?: unknown }>('/application/games/fetch/gametype', '', FORM_HEADERS)
      .then((reply) => {
        const list = requiredEntries(reply);
        this.failed.set(!list);
        if (!list) return this.recall(undefined);
        const fresh = gameTypesFrom(list);
        this.list.update((types) => (this.kept ? fresh : [...types, ...fresh]));
        this.kept = false;
        return this.lastKnown.keep('gameTypes', boundedEntries(list, MAX_ENTRIES.gameTypes));
      })
      .catch((err) => {
        this.failed.set(true);
        return this.recall(err);
      });
  }

  /** Without an answer, the game types of the last one, so the kept fixtures of each stay in reach. */
  private async recall(err: unknown): Promise<void> {
    if (this.list().length) return;
    const kept = await this.lastKnown.recallAfter<unknown[]>(err, 'gameTypes');
    if (!kept || !Array.isArray(kept.value) || this.list().length) return;
    this.list.set(gameTypesFrom(kept.value));
    this.kept = true;
  }

  /**
   * A change to the type `id` that would empty a slip with picks asks first: the
   * user's answer (true: switch and empty). Null when nothing is lost, as on the
   * tab of the picks' own type, and the change goes ahead at once.
   */
  askBeforeEmptying(slip: GameSlip, id: number | string): Promise<boolean> | null {
    const lost = picksLostBySwitch(slip, id);
    if (!lost) return null;
    return this.ui.confirm({
      header: 'home.switchTitle',
      message: lost.count === 1 ? 'home.switchEmptiesOne' : 'home.switchEmpties',
      params: { count: lost.count, type: lost.typeName },
      confirmText: 'home.switchConfirm',
      cancelText: 'slip.keepPicks',
    });
  }
}
