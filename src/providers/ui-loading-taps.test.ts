import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LabelsProvider } from './labels.provider';
import { LOADING_SHOWN_AFTER_MS, UiProvider } from './ui.provider';

/**
 * Ionic's loading indicator as the provider sees it: an element that comes in
 * (`present`, which resolves when its entrance is over, at `enter()`) and goes
 * (`dismiss`, which, as in Ionic, waits for the entrance to end first).
 */
function indicators() {
  const made: Array<HTMLElement & { presented: boolean; dismissed: boolean; removed: boolean }> = [];
  let enter!: () => void;
  const entered = new Promise<void>((resolve) => (enter = resolve));
  const controller = {
    create: vi.fn(async () => {
      const el = Object.assign(document.createElement('ion-loading'), { presented: false, dismissed: false, removed: false });
      Object.assign(el, {
        present: async () => {
          el.presented = true;
          await entered;
        },
        dismiss: async () => {
          await entered;
          el.dismissed = true;
          return true;
        },
        remove: () => (el.removed = true),
        onDidDismiss: () => entered,
      });
      made.push(el);
      return el;
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: LoadingController, useValue: controller },
      { provide: AlertController, useValue: {} },
      { provide: LabelsProvider, useValue: { text: async (key: string) => key } },
    ],
  });
  return { ui: TestBed.inject(UiProvider), made, enter };
}

/** Until the provider's chain of promises has moved as far as it can, the indicator's own wait included. */
const settle = () => vi.advanceTimersByTimeAsync(LOADING_SHOWN_AFTER_MS);

beforeEach(() => {
  vi.useFakeTimers();
  TestBed.resetTestingModule();
});
afterEach(() => vi.useRealTimers());

describe('a loading indicator', () => {
  it('takes the taps while the wait lasts', async () => {
    const { ui, made, enter } = indicators();
    ui.loading();
    await settle();
    enter();
    await settle();
    expect(made).toHaveLength(1);
    expect([made[0]!.presented, made[0]!.style.pointerEvents, made[0]!.dismissed]).toEqual([true, '', false]);
  });

  it('closed while it comes in lets the taps through at once, and goes once it is in', async () => {
    const { ui, made, enter } = indicators();
    const handle = ui.loading();
    await settle();
    expect(made[0]!.presented).toBe(true);
    handle.dismiss();
    // Ionic has not begun to take it away yet: the screen beneath has the taps all the same.
    expect(made[0]!.style.pointerEvents).toBe('none');
    enter();
    await settle();
    expect(made[0]!.dismissed).toBe(true);
  });

  it('closed before it was due to show is never made', async () => {
    const { ui, made } = indicators();
    ui.loading().dismiss();
    await settle();
    expect(made).toHaveLength(0);
  });
});
