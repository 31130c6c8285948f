/*
 * Checks that the timer scrolls the carousel, that reduced motion keeps it still, and that the
 * track can take keyboard focus. No real scrolling happens: the track gets a fixed width and a spy
 * for scrollTo, and the calls to that spy are the result.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SliderComponent } from './slider.component';
import { provideTables } from '../../testing/translate';

/**
 * Call it before the slider is created, since the preference is read when the slider's effect sets
 * up its timer.
 */
function preferReducedMotion(reduce: boolean) {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) => ({ matches: reduce && query === '(prefers-reduced-motion: reduce)', media: query }) as MediaQueryList,
  );
}

/** A slider with two pictures on a 300 px wide track; resolves the track's scrollTo spy. */
async function slider() {
  TestBed.configureTestingModule({ providers: [provideTables()] });
  const fixture = TestBed.createComponent(SliderComponent);
  fixture.componentRef.setInput('items', [{ url: '/a.png' }, { url: '/b.png' }]);
  fixture.componentRef.setInput('delayMs', 5000);
  fixture.detectChanges();
  TestBed.tick();
  const track = fixture.nativeElement.querySelector('.track') as HTMLElement;
  // A tick does nothing on a track of width 0. With 300, the first tick goes from picture 0 to (0
  // + 1) % 2 = 1, so to left 300.
  Object.defineProperty(track, 'clientWidth', { value: 300 });
  const scrollTo = vi.fn();
  track.scrollTo = scrollTo as typeof track.scrollTo;
  return { fixture, track, scrollTo };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SliderComponent', () => {
  it.each([
    ['advances every 5 s', false, [[{ left: 300, behavior: 'smooth' }]]],
    ['stays still for a user who prefers reduced motion', true, []],
  ])('%s', async (_name, reduce, calls) => {
    preferReducedMotion(reduce);
    // Faked before the slider exists, so that its interval is created on the fake clock.
    vi.useFakeTimers();
    const { scrollTo } = await slider();
    vi.advanceTimersByTime(5000);
    expect(scrollTo.mock.calls).toEqual(calls);
  });

  it('can be reached and scrolled with the keyboard', async () => {
    const { track } = await slider();
    expect([track.tabIndex, track.getAttribute('role'), track.getAttribute('aria-label')]).toEqual([0, 'region', 'Banners']);
  });
});
