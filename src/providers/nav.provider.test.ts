/*
 * Drives the real NavProvider against an in-memory stack and checks which screens remain after
 * pushes, pops and replacements. The provider gets the fake through attach, and the tests then
 * compare the plain array behind it, bottom screen first. NavProvider logs a failed push instead
 * of throwing, so the array's content is what shows that a screen really opened.
 */
import { TestBed } from '@angular/core/testing';
import type { IonNav } from '@ionic/angular';
import { describe, expect, it } from 'vitest';
import { MAX_STACK_DEPTH, NavProvider, PAGE_LOADERS } from './nav.provider';

/** An IonNav reduced to a list of the pushed components. */
function fakeNav() {
  const stack: unknown[] = [];
  // Only getPrevious wraps its entry in an object with a component field, which previousName
  // reads. getActive and getByIndex hand out the bare entry, so replaceActive can find the leaving
  // screen by identity.
  const nav = {
    push: async (component: unknown) => void stack.push(component),
    getByIndex: async (i: number) => stack[i],
    removeIndex: async (start: number, count = 1) => void stack.splice(start, count),
    canGoBack: async () => stack.length > 1,
    pop: async () => void stack.pop(),
    getPrevious: async () => (stack.length > 1 ? { component: stack[stack.length - 2] } : undefined),
    getActive: async () => stack[stack.length - 1],
  };
  return { stack, nav: nav as unknown as IonNav };
}

describe('NavProvider', () => {
  it('keeps the last screens of a long session and drops the oldest beneath', async () => {
    const { stack, nav } = fakeNav();
    const provider = TestBed.inject(NavProvider);
    provider.attach(nav);
    const screens = Array.from({ length: 60 }, (_, i) => class {
      static readonly n = i;
    });
    for (const screen of screens) await provider.push(screen);
    expect(stack).toEqual(screens.slice(-MAX_STACK_DEPTH));
    // Nine pops on ten kept screens leave index 50 of 0 to 59, the oldest one that was not
    // dropped.
    for (let i = 1; i < MAX_STACK_DEPTH; i++) await provider.pop();
    expect(stack).toEqual([screens[60 - MAX_STACK_DEPTH]]);
  });

  it('names the screen beneath the active one, and none for the only screen', async () => {
    const { nav } = fakeNav();
    const provider = TestBed.inject(NavProvider);
    provider.attach(nav);
    class NewsScreen {
      static readonly pageName = 'NewsPage';
    }
    class Unnamed {}
    await provider.push(NewsScreen);
    expect(await provider.previousName()).toBeUndefined();
    await provider.push(Unnamed);
    expect(await provider.previousName()).toBe('NewsPage');
    await provider.push(NewsScreen);
    // Unnamed now lies beneath, and a class without a static pageName also reads as undefined.
    expect(await provider.previousName()).toBeUndefined();
  });
});

describe('opening a screen in the active one\'s place', () => {
  it.each([
    ['above another screen', ['News', 'SignIn'], ['News', 'Opened']],
    ['as the only screen', ['SignIn'], ['Opened']],
    ['with the stack at its depth', [...Array.from({ length: MAX_STACK_DEPTH - 1 }, (_, i) => `S${i}`), 'SignIn'], [...Array.from({ length: MAX_STACK_DEPTH - 1 }, (_, i) => `S${i}`), 'Opened']],
  ])('%s, the screen it replaces leaves the stack', async (_name, before, after) => {
    const { stack, nav } = fakeNav();
    // Seeds the stack directly, past the provider's depth check. In the last case ten entries
    // become eleven during the push, and SignIn is found at index 9.
    stack.push(...before);
    const provider = TestBed.inject(NavProvider);
    provider.attach(nav);
    class Opened {}
    await provider.replaceActive(Opened);
    expect(stack).toEqual(after.map((name) => (name === 'Opened' ? Opened : name)));
  });
});

describe('NavProvider with named screens', () => {
  it('opens a screen by name through the registry the application hands in', async () => {
    const { stack, nav } = fakeNav();
    class NewsScreen {}
    const asked: string[] = [];
    // The registry must be provided before the first inject, because NavProvider reads
    // PAGE_LOADERS when it is constructed.
    TestBed.configureTestingModule({
      providers: [{ provide: PAGE_LOADERS, useValue: (name: string) => { asked.push(name); return async () => NewsScreen; } }],
    });
    const provider = TestBed.inject(NavProvider);
    provider.attach(nav);
    await provider.push('NewsPage');
    expect(asked).toEqual(['NewsPage']);
    expect(stack).toEqual([NewsScreen]);
  });
});
