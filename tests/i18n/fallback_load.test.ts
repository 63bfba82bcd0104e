// Simplified Chinese holds every key itself: starting in it loads no English texts, which come
// only with a language that falls back on them.
import { describe, expect, it, vi } from 'vitest';
import { I18n } from '../../src/i18n/i18n';
import {
  MemoryRaw,
  TypedPreferenceStore,
  setPreferenceStore,
} from '../../src/platform/preferences';

const english = vi.hoisted(() => ({ loads: 0 }));

vi.mock('../../src/i18n/dict/en', async (importOriginal) => {
  english.loads += 1;
  return importOriginal();
});

describe('the English fall-back', () => {
  it('is not loaded for simplified Chinese, and is loaded for a language that needs it', async () => {
    const prefs = new MemoryRaw();
    prefs.values.set('app_language', 'zh-CN');
    setPreferenceStore(new TypedPreferenceStore(prefs));
    await I18n.init();
    expect(I18n.current).toBe('zh-CN');
    expect(I18n.t('back')).toBe('返回');
    expect(english.loads).toBe(0);
    await I18n.setLanguage('ja');
    expect(english.loads).toBe(1);
  });
});
