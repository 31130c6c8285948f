/*
 * Checks when the promise from `dismissed()` settles: with no exit to wait for if the indicator
 * was never made, after the exit if it is on screen, and also if it has already closed itself. The
 * fake overlay's exit ends only when a test calls `finish`, so the state halfway through can be
 * read with `watch` after a `flush`.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LabelsProvider } from './labels.provider';
import { LOADING_SHOWN_AFTER_MS, UiProvider } from './ui.provider';

/** A loading overlay as Ionic's behaves: `onDidDismiss` waits for the next dismissal, which ends when `finish` is called. */
function fakeLoading() {
  // Holds those who asked before the exit ended; whoever asks later waits for another dismissal.
  const waiting: (() => void)[] = [];
  let presented = false;
  let finish = () => {};
  const el = {
    present: vi.fn(async () => {
      presented = true;
    }),
    dismiss: vi.fn(() => {
      // Not on screen, or already leaving: resolves false and keeps `finish` tied to the exit
      // under way.
      if (!presented) return Promise.resolve(false);
      presented = false;
      return new Promise<boolean>((resolve) => {
        finish = () => {
          waiting.splice(0).forEach((gone) => gone());
          resolve(true);
        };
      });
    }),
    onDidDismiss: vi.fn(() => new Promise<void>((gone) => waiting.push(gone))),
    remove: vi.fn(),
  };
  // Wrapped so the current `finish` is looked up at each call; passing the variable itself would
  // hand out the initial empty function.
  return { el, finish: () => finish() };
}

/** Until the provider's chain of promises has moved as far as it can, the indicator's own wait included. */
const flush = () => vi.advanceTimersByTimeAsync(LOADING_SHOWN_AFTER_MS);

function setup() {
  const loading = fakeLoading();
  TestBed.configureTestingModule({
    providers: [
      { provide: AlertController, useValue: {} },
      { provide: LoadingController, useValue: { create: vi.fn(async () => loading.el) } },
      { provide: LabelsProvider, useValue: { text: async (key: string) => key } },
    ],
  });
  return { ui: TestBed.inject(UiProvider), ...loading };
}

/** Whether a promise has settled by now. */
function watch(promise: Promise<unknown>): () => boolean {
  let settled = false;
  void promise.then(() => (settled = true));
  return () => settled;
}

beforeEach(() => {
  vi.useFakeTimers();
  TestBed.resetTestingModule();
});
afterEach(() => vi.useRealTimers());

describe('a loading indicator closed and waited for', () => {
  it('that never showed is never made, and is gone at once', async () => {
    const { ui, el } = setup();
    const gone = watch(ui.loading().dismissed());
    await flush();
    expect(gone()).toBe(true);
    expect(el.present).not.toHaveBeenCalled();
  });

  it('that shows is gone only once its dismissal has ended', async () => {
    const { ui, el, finish } = setup();
    const handle = ui.loading();
    await flush();
    expect(el.present).toHaveBeenCalled();
    const gone = watch(handle.dismissed());
    await flush();
    expect(el.dismiss).toHaveBeenCalled();
    expect(gone()).toBe(false);
    finish();
    await flush();
    expect(gone()).toBe(true);
  });

  it('that closed itself by its time limit is gone when asked', async () => {
    const { ui, el, finish } = setup();
    const handle = ui.loading();
    await flush();
    // Stands in for the time limit: the element closes without the handle knowing. The later
    // `dismissed()` settles only because the provider took `onDidDismiss` before presenting.
    void el.dismiss();
    finish();
    await flush();
    const gone = watch(handle.dismissed());
    await flush();
    expect(gone()).toBe(true);
  });
});
