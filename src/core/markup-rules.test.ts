/*
 * Exercises the markup rules at two levels. The first groups call the rule functions directly for
 * single elements, attributes and media addresses; the later ones send whole snippets through both
 * renderers, the app's `cleanServerMarkup` and the start page's `appendSafeMarkup`, and compare
 * the resulting HTML. Both must give the same string for the same input, so a change that reaches
 * only one of them can show up here as a mismatch. The helpers need a DOM, since they build
 * elements through `document`.
 */
import { describe, expect, it } from 'vitest';
import { cleanServerMarkup } from '../providers/server-markup';
import { appendSafeMarkup } from '../start/safe-markup';
import { elementFate, isOwnMedia, keptAttribute } from './markup-rules';

/**
 * Being plain http, this origin cannot pass a picture through the https: rule, so a row that keeps
 * one from it proves the own-media check.
 */
const SERVICE = 'http://10.0.2.2:8100';

describe('the markup rules', () => {
  // `TABLE` shows that the tag is lower-cased before the lookup. An element in neither list, such
  // as `x-widget`, is unwrapped and not dropped, so its text still reaches the reader.
  it.each([
    ['b', 'keep'], ['TABLE', 'keep'], ['img', 'keep'], ['a', 'keep'], ['h3', 'keep'],
    ['font', 'unwrap'], ['section', 'unwrap'], ['center', 'unwrap'], ['x-widget', 'unwrap'],
    ['script', 'drop'], ['iframe', 'drop'], ['video', 'drop'], ['audio', 'drop'], ['form', 'drop'], ['input', 'drop'], ['svg', 'drop'],
  ])('element %s: %s', (tag, fate) => {
    expect(elementFate(tag)).toBe(fate);
  });

  // `null` means the attribute goes; kept values come back trimmed but otherwise unchanged. A
  // `src` may point to any https: host, whereas one foreign source in a `srcset` refuses the whole
  // attribute, even over https:. `alt` takes free text, yet `a --> b` goes because it could close
  // a comment when the HTML is read again.
  it.each([
    ['a', 'href', 'https://example.org/help', 'https://example.org/help'],
    ['a', 'href', ' https://example.org/ ', 'https://example.org/'],
    ['a', 'href', 'http://example.org/', null],
    ['a', 'href', 'javascript:alert(1)', null],
    ['a', 'href', '/media/x', null],
    ['a', 'href', 'mailto:a@b.c', null],
    ['a', 'href', 'intent://scan#Intent;end', null],
    ['img', 'src', 'https://cdn.example/p.png', 'https://cdn.example/p.png'],
    ['img', 'src', 'http://cdn.example/p.png', null],
    ['img', 'src', 'http://10.0.2.2:8100/media/p.png', 'http://10.0.2.2:8100/media/p.png'],
    ['img', 'src', 'http://10.0.2.2:8100/admin/p.png', null],
    ['img', 'src', 'data:image/png;base64,AAAA', null],
    ['img', 'srcset', 'http://10.0.2.2:8100/media/a.png 1x, http://10.0.2.2:8100/media/b.png 2x', 'http://10.0.2.2:8100/media/a.png 1x, http://10.0.2.2:8100/media/b.png 2x'],
    ['img', 'srcset', 'http://10.0.2.2:8100/media/a.png 1x, https://track.example/b.png 2x', null],
    ['img', 'width', '120', '120'],
    ['img', 'width', '120px;background:url(x)', null],
    ['img', 'alt', 'a --> b', null],
    ['td', 'colspan', '2', '2'],
    ['p', 'style', 'color:red', null],
    ['p', 'class', 'x', null],
    ['p', 'id', 'x', null],
    ['a', 'target', '_self', null],
    ['b', 'onclick', 'x()', null],
  ])('%s %s="%s" keeps %j', (tag, name, value, kept) => {
    expect(keptAttribute(tag, name, value, SERVICE)).toBe(kept);
  });

  // With no service address, only a path starting with `/media/` counts, so the protocol-relative
  // `//` row fails. With one, the value must parse as an absolute URL: the relative path then
  // throws inside `isOwnMedia` and reads as false, and port 8101 makes a different origin from
  // 8100.
  it.each([
    ['/media/news-1.svg', '', true],
    ['/media/news-1.svg', SERVICE, false],
    ['//evil.example/media/x.png', '', false],
    ['/admin/x.png', '', false],
    ['http://10.0.2.2:8100/media/x.png', SERVICE, true],
    ['http://10.0.2.2:8101/media/x.png', SERVICE, false],
  ])('own media: %s with service %j → %s', (address, service, own) => {
    expect(isOwnMedia(address, service)).toBe(own);
  });
});

/** Hostile and ordinary markup, and what both the app and the start page show of it. */
const CASES: [string, string, string][] = [
  ['plain text', 'Horseed 4-2 Elman', 'Horseed 4-2 Elman'],
  ['formatting, lists, headings and tables stay', '<h3>Table</h3><ul><li><b>One</b></li></ul><table><tbody><tr><td colspan="2">x</td></tr></tbody></table>', '<h3>Table</h3><ul><li><b>One</b></li></ul><table><tbody><tr><td colspan="2">x</td></tr></tbody></table>'],
  ['a script goes with its text', 'Hi<script>alert(1)</script>', 'Hi'],
  ['handlers go', '<b onclick="alert(1)">Hi</b><img src="https://cdn.example/a.png" onerror="alert(1)">', '<b>Hi</b><img src="https://cdn.example/a.png" alt="">'],
  ['a link to script keeps only its text', '<a href="javascript:alert(1)">Hi</a>', '<a>Hi</a>'],
  ['a plain http link is no link', '<a href="http://example.org/">Hi</a>', '<a>Hi</a>'],
  ['an https link stays, with nothing but its address and title', '<a href="https://example.org/help" target="_self" rel="opener" title="Help">Help</a>', '<a href="https://example.org/help" title="Help">Help</a>'],
  ['style, class and id go', '<p style="color:red" class="x" id="y">styled</p>', '<p>styled</p>'],
  ['style elements go whole', '<style>*{display:none}</style><i>ok</i>', '<i>ok</i>'],
  ['frames, media and forms go whole', '<iframe src="https://evil.example"></iframe><video src="https://v.example/a.mp4">v</video><audio src="x">a</audio><form action="https://evil.example"><input name="pin">send</form>ok', 'ok'],
  ['pictures from elsewhere than https: or the own media go', '<img src="http://cdn.example/a.png" alt="a"><img src="data:image/png;base64,AA" alt="b"><img src="/media/n.svg" alt="c">', '<img alt="a"><img alt="b"><img src="/media/n.svg" alt="c">'],
  ['srcset to another host goes, the own one stays', '<img src="/media/a.png" srcset="/media/a2.png 2x, https://track.example/p.png 3x"><img src="/media/b.png" srcset="/media/b2.png 2x">', '<img src="/media/a.png" alt=""><img src="/media/b.png" srcset="/media/b2.png 2x" alt="">'],
  ['unknown elements are unwrapped', '<font color="red"><center>big</center></font> <marquee>news</marquee>', 'big news'],
  ['svg and math go whole', '<svg><a href="https://x.example"><text>t</text></a></svg><math><mi>x</mi></math>ok', 'ok'],
  ['comments go', 'a<!-- <img src=x onerror=alert(1)> -->b', 'ab'],
  ['a base or meta element goes', '<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=https://evil.example">x', 'x'],
  ['a template goes whole', '<template><b>t</b></template>x', 'x'],
  ['white space before the first tag stays', '  <b>x</b>', '  <b>x</b>'],
  ['an attribute that would close a comment goes', '<img src="/media/a.png" alt="--><script>x</script>">', '<img src="/media/a.png" alt="">'],
  ['cut off mid-tag', 'cut mid-tag <img src="x" oner', 'cut mid-tag '],
];

/**
 * Returns the HTML as the DOM writes it back, so attribute order and the added `alt=""` are part
 * of the expected strings. The empty default service makes relative `/media/` addresses count as
 * own media.
 */
const viaApp = (markup: string, service = '') => {
  const box = document.createElement('div');
  box.appendChild(cleanServerMarkup(markup, service));
  return box.innerHTML;
};
const viaStartPage = (markup: string, service = '') => {
  const box = document.createElement('div');
  appendSafeMarkup(box, markup, service);
  return box.innerHTML;
};

describe('server markup, as the app and the start page show it', () => {
  it.each(CASES)('%s', (_name, markup, shown) => {
    expect(viaApp(markup)).toBe(shown);
    expect(viaStartPage(markup)).toBe(shown);
  });

  // Samples whose parse differs between browsers and the test DOM: whatever they become, both paths agree and nothing active is left.
  it.each([
    '<noscript><img src=x onerror=alert(1)></noscript>x',
    '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>',
    '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">',
    '<table><a href="javascript:alert(1)"><td>cell</td></a></table>',
    '<p><a href="https://ok.example/"><p>nested</p></a>',
    '<select><template><style><!--</style><a rel="--></style></template></select><img src onerror=alert(1)>',
    '<a href="jav&#x09;ascript:alert(1)">x</a><a href=" https://ok.example">y</a><a href="HTTPS://OK.EXAMPLE/">z</a>',
  ])('both paths agree on %s', (markup) => {
    // The app's output serves as the expected value here. Agreement alone would also hold if both
    // renderers let the same thing through, hence the pattern check after it.
    const shown = viaApp(markup);
    expect(viaStartPage(markup)).toBe(shown);
    expect(shown).not.toMatch(/<(script|style|iframe|svg|math|form|select|template)|on\w+=|javascript:|href="(?!https:)/i);
  });

  it('follows the service address for its own media', () => {
    const markup = '<img src="/media/a.png"><img src="http://10.0.2.2:8100/media/b.png" srcset="http://10.0.2.2:8100/media/b2.png 2x">';
    // The relative picture loses its `src` once a service address is given, but the element stays
    // and gets an empty `alt`.
    const shown = '<img alt=""><img src="http://10.0.2.2:8100/media/b.png" srcset="http://10.0.2.2:8100/media/b2.png 2x" alt="">';
    expect(viaApp(markup, SERVICE)).toBe(shown);
    expect(viaStartPage(markup, SERVICE)).toBe(shown);
  });

  it('reads a missing value as no markup', () => {
    // The casts pass values the signature forbids but a news record can hold, since its text
    // fields may be null or left out.
    expect(viaApp(null as unknown as string)).toBe('');
    expect(viaApp(undefined as unknown as string)).toBe('');
  });
});
