import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController } from '@ionic/angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LabelsProvider } from './labels.provider';
import { UiProvider } from './ui.provider';

/** A loading overlay as Ionic's behaves: `onDidDismiss` waits for the next dismissal, which ends when `finish` is called. */
function fakeLoading() {
  const waiting: (() => void)[] = [];
  let presented = false;
  let finish = () => {};
  const el = {
    present: vi.fn(async () => {
      presented = true;
    }),
    dismiss: vi.fn(() => {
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
  return { el, finish: () => finish() };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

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

beforeEach(() => TestBed.resetTestingModule());

describe('a loading indicator closed and waited for', () => {
  it('that never showed is dropped unseen, and is gone at once', async () => {
    const { ui, el } = setup();
    await ui.loading().dismissed();
    await flush();
    expect(el.present).not.toHaveBeenCalled();
    expect(el.remove).toHaveBeenCalled();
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
    void el.dismiss();
    finish();
    await flush();
    const gone = watch(handle.dismissed());
    await flush();
    expect(gone()).toBe(true);
  });
});
