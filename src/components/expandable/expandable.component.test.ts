/*
 * Checks when the expandable panel collapses, that its content survives, and which height it opens
 * to. A host component holds two panels, one driven by signals and one with no inputs bound. Tests
 * set a signal, run change detection and read the wrapper's class or inline style.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { ExpandableComponent } from './expandable.component';

@Component({
  imports: [ExpandableComponent],
  template: `
    <expandable id="driven" [expanded]="open()" [expandHeight]="height()"><p class="content">Games</p></expandable>
    <expandable id="bare"><p>Never opened</p></expandable>
  `,
})
class HostComponent {
  /**
   * Typed unknown because the panel accepts anything here and reduces it to true or false. It
   * starts true, so the driven panel is open at first render.
   */
  readonly open = signal<unknown>(true);
  readonly height = signal<number | string | undefined>(undefined);
}

function render() {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const wrapper = (id: string) => el.querySelector(`#${id} .expand-wrapper`) as HTMLElement;
  const set = (open: unknown) => {
    fixture.componentInstance.open.set(open);
    fixture.detectChanges();
  };
  return { fixture, el, wrapper, set };
}

describe('expandable panel', () => {
  it('is collapsed when its input is missing', () => {
    const { wrapper } = render();
    expect(wrapper('bare').classList).toContain('collapsed');
  });

  it('shows, hides and shows the same content without building it again', () => {
    const { el, wrapper, set } = render();
    // Kept so the later toBe checks compare the very same element; content that was rebuilt would
    // look alike but fail them.
    const content = el.querySelector('#driven .content');
    expect(wrapper('driven').classList).not.toContain('collapsed');
    set(false);
    expect(wrapper('driven').classList).toContain('collapsed');
    expect(el.querySelector('#driven .content')).toBe(content);
    set(true);
    expect(wrapper('driven').classList).not.toContain('collapsed');
    expect(el.querySelector('#driven .content')).toBe(content);
  });

  // The second column says whether the panel is collapsed, not whether it is open: 0 becomes
  // false, so collapsed is true.
  it.each([
    [null, true],
    [0, true],
    ['', true],
    [1, false],
    ['yes', false],
  ])('expanded = %j collapses: %s', (value, collapsed) => {
    const { wrapper, set } = render();
    set(value);
    // The class is what tells here: a collapsed panel keeps its inline height, which the
    // stylesheet overrides with height 0.
    expect(wrapper('driven').classList.contains('collapsed')).toBe(collapsed);
  });

  // A number, or a text holding just a number, gets px added: 120 and '80' become 120px and 80px.
  // A text with a unit, such as '10rem', passes unchanged, and undefined gives auto.
  it.each([
    [undefined, 'auto'],
    [120, '120px'],
    ['80', '80px'],
    ['10rem', '10rem'],
  ])('expandHeight %j opens to %s', (height, css) => {
    const { fixture, wrapper } = render();
    fixture.componentInstance.height.set(height);
    fixture.detectChanges();
    expect(wrapper('driven').style.height).toBe(css);
  });
});
