/*
 * Drives the real UiProvider with stub Ionic controllers and a fake clock, to pin down when a
 * loading indicator is made at all and what duration it gets. Each table row closes the handle one
 * millisecond before or after the threshold, lets the time limit pass, then counts the calls.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LabelsProvider } from './labels.provider';
import { LOADING_SHOWN_AFTER_MS, UiProvider } from './ui.provider';

function setup() {
  // `onDidDismiss` stays pending for good; that holds nothing up, as the test calls `dismiss` and
  // never awaits `dismissed`.
  const shown = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true), remove: vi.fn(), onDidDismiss: vi.fn(() => new Promise<void>(() => undefined)) };
  const loadings = { create: vi.fn(async (_options: { message: string; duration: number }) => shown) };
  TestBed.configureTestingModule({
    providers: [
      { provide: LoadingController, useValue: loadings },
      { provide: AlertController, useValue: {} },
      { provide: LabelsProvider, useValue: { text: async (key: string) => `text of ${key}` } },
    ],
  });
  return { ui: TestBed.inject(UiProvider), loadings, shown };
}

describe('loading indicators', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it.each([
    ['closed before it was due: nothing is made', LOADING_SHOWN_AFTER_MS - 1, 0],
    ['still waiting then: shown, closing by itself 3 s after the call', LOADING_SHOWN_AFTER_MS + 1, 1],
  ])('%s', async (_name, closedAfter, made) => {
    const { ui, loadings, shown } = setup();
    const handle = ui.loading();
    // At 399 ms the provider's timer has not fired, so closing now stops the creation; at 401 ms
    // the overlay is already presented.
    await vi.advanceTimersByTimeAsync(closedAfter);
    handle.dismiss();
    await vi.advanceTimersByTimeAsync(3000);
    expect(loadings.create).toHaveBeenCalledTimes(made);
    expect(shown.present).toHaveBeenCalledTimes(made);
    if (made) {
      // The wait counts towards the limit: 3000 - 400 leaves 2600 ms for Ionic.
      expect(loadings.create.mock.calls[0]![0]).toEqual({ message: 'text of common.loading', duration: 3000 - LOADING_SHOWN_AFTER_MS });
      expect(shown.dismiss).toHaveBeenCalled();
    }
  });
});
