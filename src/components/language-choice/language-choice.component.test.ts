/*
 * Draws the real language buttons over an in-memory store and the real LabelsProvider, so a tap
 * runs the whole path from button to provider to stored value. Each button is read back as one
 * string of code, text and pressed state, which lets one comparison cover order, wording and
 * marking.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../testing/memory-store';
import { provideTables } from '../../testing/translate';
import { LabelsProvider } from '../../providers/labels.provider';
import { StoreProvider } from '../../providers/store.provider';
import { LanguageChoiceComponent } from './language-choice.component';

async function drawn(stored: Record<string, unknown> = {}) {
  const store = memoryStore(stored);
  TestBed.configureTestingModule({ providers: [provideTables(), { provide: StoreProvider, useValue: store }] });
  // The provider is started before the component is created, so the first drawing already has the
  // stored language.
  await TestBed.inject(LabelsProvider).start();
  const fixture = TestBed.createComponent(LanguageChoiceComponent);
  await fixture.whenStable();
  // Queries the DOM on each call, so a check after a tap reads the buttons as they are then.
  const buttons = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('button.lang')];
  const shown = () => buttons().map((b) => `${b.dataset['lang']}:${b.textContent!.trim()}:${b.getAttribute('aria-pressed')}`);
  return { fixture, store, buttons, shown };
}

describe('the language buttons', () => {
  it('read Somali then English, the one in use marked', async () => {
    const { shown, fixture } = await drawn();
    // With nothing stored, English is in use. The texts are translated too: the first button reads
    // Somali in English and Soomaali in Somali.
    expect(shown()).toEqual(['sm:Somali:false', 'en:English:true']);
    expect(fixture.componentInstance.cssCheck()).toEqual({ en: 'active', sm: '' });
  });

  it('start marked for the stored language', async () => {
    const { shown } = await drawn({ langg: 'sm' });
    expect(shown()).toEqual(['sm:Soomaali:true', 'en:English:false']);
  });

  it('a tap changes the language at once, marks its button and stores it', async () => {
    const { buttons, shown, store, fixture } = await drawn();
    buttons()[0]!.click();
    await fixture.whenStable();
    expect(shown()).toEqual(['sm:Soomaali:true', 'en:English:false']);
    expect(store.data.get('langg')).toBe('sm');
    buttons()[1]!.click();
    await fixture.whenStable();
    expect(shown()).toEqual(['sm:Somali:false', 'en:English:true']);
    expect(store.data.get('langg')).toBe('en');
  });
});
