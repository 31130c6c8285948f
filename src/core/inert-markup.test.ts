/*
 * Checks withoutEventHandlers first as plain text work, then through the cleaning steps that
 * markup passes afterwards. The table compares exact output strings for tokenizer cases such as
 * cut-off tags, comments and raw text. The corpus holds no expected output: each sample is cleaned
 * along two routes and the results must be equal, so a sample can be added without working out its
 * result. The code uses document and DOMParser directly, so it needs a DOM environment.
 */
import { ɵ_sanitizeHtml as sanitizeHtml } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';
import { appendSafeMarkup } from '../start/safe-markup';
import { withoutEventHandlers } from './inert-markup';

describe('withoutEventHandlers', () => {
  // Tags are rebuilt from their parsed name and attributes, so the expected text can differ from
  // the input where no handler is involved: src=x comes back as src="x". In the last row the
  // attribute names read as x"y, =z and `q; each holds a character the name check refuses, so all
  // three go and a bare <b> is left.
  it.each([
    ['plain text', 'Horseed 4-2 Elman', 'Horseed 4-2 Elman'],
    ['ordinary markup keeps its attributes', '<p class="x">A <a href="https://e.org/a?b=1&amp;c=2" title=\'say "hi"\'>link</a></p>', '<p class="x">A <a href="https://e.org/a?b=1&amp;c=2" title="say &quot;hi&quot;">link</a></p>'],
    ['quoted handler', '<img src=x onerror="alert(1)">', '<img src="x">'],
    ['unquoted handler, any case', '<svg ONLOAD=alert(1)>', '<svg>'],
    ['handler after a slash, no space', '<img/onerror=alert(1) src="a.png">', '<img src="a.png">'],
    ['handler glued to a quoted value', '<a href="#"onclick="x()">y</a>', '<a href="#">y</a>'],
    ['a slash inside an unquoted value is part of it', '<img src=x/onerror=alert(1)>', '<img src="x/onerror=alert(1)">'],
    ['a ">" inside a quoted value does not end the tag', '<img alt="a>b" onerror=x>', '<img alt="a>b">'],
    ['comments go, handlers inside them never parse', 'a<!-- <img onerror=x> -->b<!-->c<!--->d', 'abcd'],
    ['bogus comments and doctypes go', '<!doctype html><?x onload=y?>a</ 1>b', 'ab'],
    ['a lone "<" stays text', '1 < 2 and 3 <4', '1 < 2 and 3 <4'],
    ['raw text is passed on as the browser reads it', '<textarea><img onerror=x></textarea><img onerror=y>', '<textarea><img onerror=x></textarea><img>'],
    ['a script ends at its own end tag only', '<script>a="</scripts>"</script><b onclick=z>b</b>', '<script>a="</scripts>"</script><b>b</b>'],
    ['inside svg nothing is raw text', '<svg><style><img onerror=x></style></svg>', '<svg><style><img></style></svg>'],
    ['a tag cut off by the end is dropped', 'news <img src="x" onerror="a', 'news '],
    ['end tags lose their attributes', '</b onclick=x>', '</b>'],
    ['names no sanitiser keeps go', '<b x"y=1 =z `q>t</b>', '<b>t</b>'],
  ])('%s', (_name, markup, expected) => {
    expect(withoutEventHandlers(markup)).toBe(expected);
  });
});

/** What the news screens and the start list receive today, from ordinary news to hostile samples. */
const CORPUS = [
  '<b>Horseed</b> beat Elman in a six-goal thriller',
  '<p>Full table on <a href="https://example.org/league">the league site</a>.</p><ul><li>One</li><li>Two</li></ul>',
  '<p><img src="/media/news-1.svg" alt="Match picture"></p><p><i>More news</i> &amp; results &lt;here&gt;</p>',
  'Safety check <script>alert(1)</script><b>stay safe</b>',
  'Never share your PIN <img src=x onerror="alert(1)"> with anyone <svg onload=alert(1)>',
  '<a href="javascript:alert(1)">click me</a><iframe src="https://example.org/"></iframe>',
  '<p><a href="https://example.org/help" onclick="alert(1)">Help centre</a></p>',
  '<div style="color:red" onmouseover=x>styled <span title="a>b">text</span></div>',
  '<noscript><img src=x onerror=alert(1)></noscript><template><b onclick=x>t</b></template>',
  '<textarea>&lt;kept&gt;</textarea><title>t</title>',
  'cut mid-tag <img src="x" oner',
];

describe('markup cleaned as before, only without handlers to parse', () => {
  it.each(CORPUS)('Angular sanitiser: %s', (markup) => {
    // In development mode Angular warns on the console when it strips content, which the hostile
    // samples provoke; the mock keeps that out of the test output.
    const quiet = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(sanitizeHtml(document, withoutEventHandlers(markup))).toBe(sanitizeHtml(document, markup));
    quiet.mockRestore();
  });

  it.each(CORPUS)('start list: %s', (markup) => {
    const before = document.createElement('div');
    const after = document.createElement('div');
    // The handlers removed by the browser's own parser instead, as the reference.
    const parsed = new DOMParser().parseFromString(markup, 'text/html');
    for (const el of Array.from(parsed.body.querySelectorAll('*'))) {
      // getAttributeNames returns an array of its own, so removing attributes inside the loop
      // skips none of them.
      for (const name of el.getAttributeNames()) if (/^on/i.test(name)) el.removeAttribute(name);
    }
    appendSafeMarkup(before, parsed.body.innerHTML, '');
    // The raw sample goes in here with its handlers still present, so appendSafeMarkup has to
    // arrive by itself at what the prepared markup gave.
    appendSafeMarkup(after, markup, '');
    expect(after.innerHTML).toBe(before.innerHTML);
  });
});
