// Interface language: the current code, its notifier and message-key look-up.
import { ValueNotifier } from '../util/notifier';
import { preferenceStore } from '../platform/preferences';

export const kLanguageCodes = [
  'zh-CN',
  'zh-TW',
  'en',
  'ja',
  'ko',
  'es',
  'fr',
  'de',
  'pt',
  'ru',
  'ar',
  'hi',
  'id',
  'th',
  'vi',
] as const;

const zhCN: Record<string, string> = {
  app_title: '泽瓦纳',
  err_login: '登录失败（{code}）',
  err_register: '注册失败（{code}）',
  err_reset: '重置失败（{code}）',
  err_send_code: '发送失败（{code}）',
  err_change: '修改失败（{code}）',
  err_save: '保存失败（{code}）',
  err_lookup: '查询失败（{code}）',
  err_generate: '生成失败（{code}）',
};

const en: Record<string, string> = {
  app_title: 'Kestrin',
  err_login: 'Sign-in failed ({code})',
  err_register: 'Register failed ({code})',
  err_reset: 'Reset failed ({code})',
  err_send_code: 'Send failed ({code})',
  err_change: 'Change failed ({code})',
  err_save: 'Save failed ({code})',
  err_lookup: 'Lookup failed ({code})',
  err_generate: 'Generation failed ({code})',
};

function isCode(code: string): boolean {
  return (kLanguageCodes as readonly string[]).includes(code);
}

export class I18n {
  static current = 'en';
  private static _notifier: ValueNotifier<string> | undefined;

  static get notifier(): ValueNotifier<string> {
    return (I18n._notifier ??= new ValueNotifier(I18n.current));
  }

  static async init(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await preferenceStore().getString('app_language');
    } catch {
      stored = null;
    }
    const code = stored && isCode(stored) ? stored : I18n.systemLanguage();
    I18n.current = code;
    I18n.notifier.value = code;
  }

  static systemLanguage(): string {
    const langs = typeof navigator === 'undefined' ? [] : navigator.languages;
    for (const l of langs) {
      const base = l.toLowerCase();
      if (base.startsWith('zh')) return /hant|tw|hk|mo/.test(base) ? 'zh-TW' : 'zh-CN';
      const primary = base.split('-')[0];
      if (isCode(primary)) return primary;
    }
    return 'en';
  }

  static t(key: string, params: Record<string, string> = {}): string {
    const dict = I18n.current === 'zh-CN' || I18n.current === 'zh-TW' ? zhCN : en;
    let text = dict[key] ?? en[key] ?? zhCN[key] ?? key;
    for (const [name, value] of Object.entries(params)) text = text.split(`{${name}}`).join(value);
    return text;
  }

  static tr(text: string): string {
    return text;
  }
}
