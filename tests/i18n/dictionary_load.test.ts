// A language whose dictionary module cannot be loaded (a lost chunk) is still taken, at
// start-up and from the language picker alike, and its texts are tried again later.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18n } from '../../src/i18n/i18n';
import {
  MemoryRaw,
  TypedPreferenceStore,
  setPreferenceStore,
} from '../../src/platform/preferences';
import { setLocaleSource } from '../../src/platform/locale';

/**
 * The mock below is moved above the imports, so the flag it reads must be hoisted too. It is an
 * object so that a test can change it later.
 */
const chunk = vi.hoisted(() => ({ lost: true }));

vi.mock('../../src/i18n/dict/th', async (importOriginal) => {
  // Only Thai fails to load; English and the rest stay real.
  if (chunk.lost) throw new Error('Failed to fetch dynamically imported module');
  return importOriginal();
});

let prefs: MemoryRaw;

beforeEach(() => {
  prefs = new MemoryRaw();
  setPreferenceStore(new TypedPreferenceStore(prefs));
  // The system says English, so starting in Thai can only come from the stored choice.
  setLocaleSource({ preferredLocales: () => ['en-US'], primaryLocale: () => 'en-US' });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a dictionary that cannot be loaded', () => {
  it('still switches, announces and stores the language, showing English keys', async () => {
    await I18n.setLanguage('en');
    let announced = 0;
    const stop = I18n.notifier.subscribe(() => (announced += 1));
    await expect(I18n.setLanguage('th')).resolves.toBeUndefined();
    stop();
    expect(I18n.current).toBe('th');
    expect(I18n.notifier.value).toBe('th');
    expect(announced).toBe(1);
    expect(prefs.values.get('app_language')).toBe('th');
    // Keys fall back on English, but a source text has no such fall-back and shows itself.
    expect(I18n.t('back')).toBe('Back');
    expect(I18n.tr('取消')).toBe('取消');
  });

  it('starts in the stored language all the same', async () => {
    prefs.values.set('app_language', 'th');
    await expect(I18n.init()).resolves.toBeUndefined();
    expect(I18n.current).toBe('th');
  });

  it('is loaded once it can be, on the next choice', async () => {
    // The flag stays off from here on, so this test must remain the last. Going through English
    // first makes Thai a real change, since the tests before left it current.
    chunk.lost = false;
    await I18n.setLanguage('en');
    await I18n.setLanguage('th');
    expect(I18n.tr('取消')).not.toBe('取消');
    expect(I18n.t('app_title')).toBe('Kestrin');
    expect(I18n.t('back')).not.toBe('Back');
  });
});
