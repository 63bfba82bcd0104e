// Texts that the code hands to `I18n.tr` itself (accessible names, tooltips, hints, picture
// descriptions) get no remote translation as the `Text` component's texts do: each must be
// in the text dictionaries, or it is read out in Chinese in every other language.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SOURCE_TEXTS } from './catalog';

const kSrc = resolve(__dirname, '../../src');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'dict' ? [] : sources(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

/** The Chinese string literals among the arguments of every `I18n.tr(…)` call. */
export function trLiterals(source: string): string[] {
  const found: string[] = [];
  for (const call of source.matchAll(/\bI18n\.tr\(/g)) {
    // The call's argument, up to its closing parenthesis.
    let depth = 1;
    let end = call.index + call[0].length;
    while (end < source.length && depth > 0) {
      if (source[end] === '(') depth += 1;
      if (source[end] === ')') depth -= 1;
      end += 1;
    }
    const argument = source.slice(call.index + call[0].length, end - 1).trim();
    // A text put together at run time is translated by a pattern, not looked up whole.
    if (argument.startsWith('`')) continue;
    for (const literal of argument.matchAll(/'([^'\n]*)'|"([^"\n]*)"/g)) {
      const text = literal[1] ?? literal[2];
      if (/[\u4e00-\u9fff]/.test(text)) found.push(text);
    }
  }
  return found;
}

describe('texts named through I18n.tr', () => {
  it('finds the literals of plain, conditional and template calls', () => {
    expect(
      trLiterals(
        "a={I18n.tr('清除')} b={I18n.tr(on ? '键盘' : \"表情\")} c={I18n.tr(kLabels[x])} " +
          "d={I18n.tr(t('x'))} e={`${I18n.tr('语音')} 2''`} f={I18n.tr(`回复了你：${a || '你好'}`)}",
      ),
    ).toEqual(['清除', '键盘', '表情', '语音']);
  });

  it('are all in the text dictionaries', () => {
    const known = new Set(SOURCE_TEXTS);
    const missing = sources(kSrc).flatMap((file) =>
      trLiterals(readFileSync(file, 'utf8'))
        .filter((text) => !known.has(text))
        .map((text) => `${relative(kSrc, file)}: ${text}`),
    );
    expect(missing).toEqual([]);
  });
});
