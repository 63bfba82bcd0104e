// Screens keep their styles to themselves: a screen's stylesheet stays loaded once its chunk
// has loaded, so a class it styles that another screen also styles changes that screen too.
// Each screen's selectors must hold a class of its own, and no two screens may style the
// same class; the theme and the shared components' sheets hold what several screens share.
import { describe, expect, it } from 'vitest';
import { allClasses, readSheets, rulesOf, type Sheets } from './css_sheets';

/**
 * What lets one screen's styles reach another's, one line each. A selector keeps to its
 * screen when it names a class that no other sheet names: an element must carry that class to
 * match, and only the screen's own markup carries it.
 */
function crossings(sheets: Sheets): string[] {
  const namedBy = new Map<string, Set<string>>();
  const name = (c: string, sheet: string) =>
    namedBy.set(c, (namedBy.get(c) ?? new Set()).add(sheet));
  for (const [sheet, text] of [...sheets.screens, ...sheets.shared]) {
    for (const rule of rulesOf(text)) {
      for (const selector of rule.selectors) for (const c of allClasses(selector)) name(c, sheet);
    }
  }
  const faults: string[] = [];
  const animations = new Map<string, string[]>();
  for (const [sheet, text] of sheets.screens) {
    for (const rule of rulesOf(text)) {
      for (const selector of rule.selectors) {
        const classes = allClasses(selector);
        if (classes.some((c) => namedBy.get(c)?.size === 1)) continue;
        const others = new Set(classes.flatMap((c) => [...(namedBy.get(c) ?? [])]));
        others.delete(sheet);
        const also = others.size > 0 ? ` (also styled by ${[...others].sort().join(', ')})` : '';
        faults.push(`${sheet}: "${selector}" names no class of its own${also}`);
      }
    }
    for (const m of text.matchAll(/@keyframes\s+([\w-]+)/g)) {
      animations.set(m[1], [...(animations.get(m[1]) ?? []), sheet]);
    }
  }
  for (const [a, names] of animations) {
    if (names.length > 1) faults.push(`@keyframes ${a} is defined by ${names.join(' and ')}`);
  }
  return faults;
}

const sheets = (screens: Record<string, string>, shared: Record<string, string> = {}): Sheets => ({
  screens: new Map(Object.entries(screens)),
  shared: new Map(Object.entries(shared)),
});

describe('screen stylesheets', () => {
  it('style no class that another screen styles, and reach nothing outside their screen', () => {
    expect(crossings(readSheets())).toEqual([]);
  });

  it.each([
    {
      why: 'the same card class styled by two screens',
      given: sheets({ 'a.css': '.card .a-name { color: red }', 'b.css': '.card { color: blue }' }),
      faults: ['b.css: ".card" names no class of its own (also styled by a.css)'],
    },
    {
      why: 'a shared class restyled outside the screen',
      given: sheets(
        { 'a.css': '.a-page {} .z-top-bar, .a-bar { background: red }' },
        { 's.css': '.z-top-bar {}' },
      ),
      faults: ['a.css: ".z-top-bar" names no class of its own (also styled by s.css)'],
    },
    {
      why: 'an element restyled everywhere, inside an at-rule',
      given: sheets({
        'a.css': '@media (min-width: 1px) { .a-page {} ion-content { color: red } }',
      }),
      faults: ['a.css: "ion-content" names no class of its own'],
    },
    {
      why: 'one animation name in two screens',
      given: sheets({
        'a.css': '.a-x { animation: spin 1s } @keyframes spin { from { opacity: 0 } }',
        'b.css': '.b-x {} @keyframes spin { to { opacity: 1 } }',
      }),
      faults: ['@keyframes spin is defined by a.css and b.css'],
    },
    {
      why: 'nothing: state classes on own classes, shared classes inside own ones, :has',
      given: sheets(
        {
          'a.css': '.a-tab.current {} .a-page .z-top-bar {} .z-sheet:has(> .a-sheet) {}',
          'b.css': '.b-tab.current {} [dir="rtl"] .b-back .z-icon {}',
        },
        { 's.css': '.z-top-bar {} .z-icon {} .z-sheet {}' },
      ),
      faults: [],
    },
  ])('catch $why', ({ given, faults }) => {
    expect(crossings(given)).toEqual(faults);
  });
});
