import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import * as ng from '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { TABLES, flatEntries } from '../testing/tables';

// Tests may run bundled elsewhere, so the sources are found from the workspace root.
const root = [process.cwd(), resolve(process.cwd(), '..')].find((dir) => existsSync(join(dir, 'src/assets/i18n/en.json'))) ?? process.cwd();
const src = join(root, 'src');

/**
 * Screens whose texts the other half of the translation work takes from the
 * tables; each leaves this list once it is done (the last check below holds
 * the list to files that still have a literal).
 */
const PENDING = new Set<string>([]);

const KEYS = new Set(flatEntries(TABLES.en).map(([key]) => key));

/** Attributes a user reads or a screen reader speaks. */
const SPOKEN = /^(placeholder|alt|title|label|header|sub-?header|message|text|aria-(label|description|placeholder|roledescription|valuetext)|.+-?text)$/i;

/** Words a user reads: letters, in a text that is not a key (keys have no spaces and a lower-case start). */
const isProse = (text: string) => /[a-z]/.test(text) && (/\s/.test(text.trim()) || /^[A-Z]/.test(text.trim()));
const hasLetters = (text: string) => /\p{L}/u.test(text.replace(/&[a-z]+;|&#\d+;/g, ''));

function sources(dir: string, test: (name: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'assets' || entry.name === 'testing' ? [] : sources(path, test);
    return test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The templates of the app: the .html files and the inline templates of components. */
function templates(): { file: string; text: string }[] {
  const html = sources(src, (name) => name.endsWith('.html') && name !== 'index.html').map((file) => ({ file, text: readFileSync(file, 'utf8') }));
  const inline = sources(src, (name) => name.endsWith('.ts')).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/\btemplate:\s*`([\s\S]*?)`/g)].map(([, text]) => ({ file, text: text! })),
  );
  return [...html, ...inline];
}

/** The prose string literals of an expression that do not go through the translate pipe. */
function proseIn(ast: unknown, found: string[] = []): string[] {
  if (!ast || typeof ast !== 'object') return found;
  if (ast instanceof ng.ASTWithSource) return proseIn(ast.ast, found);
  if (ast instanceof ng.BindingPipe && ast.name === 'translate') return found;
  if (ast instanceof ng.LiteralPrimitive) {
    if (typeof ast.value === 'string' && isProse(ast.value)) found.push(ast.value);
    return found;
  }
  if (ast instanceof ng.Interpolation) ast.strings.filter(hasLetters).forEach((s) => found.push(s.trim()));
  for (const value of Object.values(ast)) {
    if (Array.isArray(value)) value.forEach((v) => proseIn(v, found));
    else if (value instanceof ng.AST || value instanceof ng.ASTWithSource) proseIn(value, found);
  }
  return found;
}

/** Every text a template shows as written rather than from the tables. */
function literalsIn(text: string, file: string): string[] {
  const parsed = ng.parseTemplate(text, file, { preserveWhitespaces: false });
  if (parsed.errors?.length) return parsed.errors.map((e) => `unparsable: ${e.msg}`);
  const found: string[] = [];
  const visit = (node: unknown): void => {
    if (!node || typeof node !== 'object') return;
    if (node instanceof ng.TmplAstText) {
      if (hasLetters(node.value)) found.push(node.value.trim());
      return;
    }
    if (node instanceof ng.TmplAstBoundText) return void found.push(...proseIn(node.value));
    if (node instanceof ng.TmplAstElement || node instanceof ng.TmplAstTemplate) {
      for (const a of node.attributes) if (SPOKEN.test(a.name) && hasLetters(a.value)) found.push(`${a.name}="${a.value}"`);
      for (const b of node.inputs) if (SPOKEN.test(b.name)) found.push(...proseIn(b.value).map((p) => `[${b.name}]: ${p}`));
    }
    for (const key of ['children', 'branches', 'cases', 'empty', 'placeholder', 'loading', 'error']) {
      const value = (node as Record<string, unknown>)[key];
      if (Array.isArray(value)) value.forEach(visit);
      else if (value && typeof value === 'object') visit(value);
    }
  };
  parsed.nodes.forEach(visit);
  return found;
}

/**
 * Texts handed to the overlays in code (alert titles, messages and buttons, the
 * loading line) and the sentences kept in constants: each must be a key.
 */
function codeLiteralsIn(text: string): string[] {
  const handed = [
    ...text.matchAll(/\b(?:header|subHeader|message|confirmText|cancelText|text):\s*'([^'\\]*)'/g),
    ...text.matchAll(/\b(?:systemAlert|loading|confirm|text|say)\(\s*'([^'\\]*)'/g),
    ...text.matchAll(/\bbuttons:\s*\[\s*'([^'\\]*)'/g),
  ].map(([, s]) => s!);
  const kept = [...text.matchAll(/^(?:export )?const \w+(?::\s*\w+)? = '([^'\\]*)';/gm)].map(([, s]) => s!).filter((s) => /\s/.test(s) && isProse(s));
  return [...handed.filter((s) => s !== '' && !KEYS.has(s)), ...kept.filter((s) => !KEYS.has(s))];
}

const shown = (file: string) => relative(root, file);
const found = new Map<string, string[]>();
for (const { file, text } of templates()) found.set(shown(file), [...(found.get(shown(file)) ?? []), ...literalsIn(text, file)]);
for (const file of sources(src, (name) => name.endsWith('.ts') && !name.endsWith('.d.ts'))) {
  if (file.includes(`${join('src', 'start')}`)) continue; // the start page runs before the tables, with its own copy
  const literals = codeLiteralsIn(readFileSync(file, 'utf8'));
  if (literals.length) found.set(shown(file), [...(found.get(shown(file)) ?? []), ...literals]);
}

describe('texts the app shows', () => {
  it('are found by the checks (a literal of each kind in a sample)', () => {
    const sample = `<p title="Hi there">Welcome</p><b [attr.aria-label]="'Remove ' + x">{{ n }} left</b>
      <i [label]="'signIn.mobile' | translate">{{ 'signIn.login' | translate }}</i>@if (a(b)) { <span>Done</span> }`;
    expect(literalsIn(sample, 'sample.html')).toEqual(['title="Hi there"', 'Welcome', '[aria-label]: Remove ', 'left', 'Done']);
    expect(codeLiteralsIn(`this.ui.systemAlert('No such user');\nexport const LINE = 'It did not work';\nui.alert({ header: 'signOut.title', buttons: ['OK'] });`)).toEqual([
      'No such user',
      'OK',
      'It did not work',
    ]);
  });

  it('come from the tables in every template and every overlay', () => {
    const literal = [...found].filter(([file, texts]) => texts.length && !PENDING.has(file));
    expect(Object.fromEntries(literal)).toEqual({});
  });

  it('the screens still to be done still have a literal', () => {
    expect([...PENDING].filter((file) => !found.get(file)?.length)).toEqual([]);
  });
});
