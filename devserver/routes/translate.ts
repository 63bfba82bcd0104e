// Translation and speech-to-text, as deterministic stand-ins: a small dictionary of common
// Chinese words per language and a visible "[target]" marker in front of every translation,
// and one fixed transcript for any voice recording.
import {
  jsonBody,
  kNeedSession,
  multipartParts,
  sessionUser,
  type RouteContext,
  type RouteResult,
  type Router,
} from '../router';
import type { State } from '../state';
import { kLanguageCodes } from '../../src/i18n/languages';
import type { RouteEnv } from './index';

/** The languages a text can be translated into: the app's interface languages. */
export const kTargets = kLanguageCodes;

/** Common words: Chinese, then English, Japanese, Korean, Spanish, French, German, Traditional. */
const kWords: ReadonlyArray<
  readonly [string, string, string, string, string, string, string, string]
> = [
  ['你好', 'hello', 'こんにちは', '안녕하세요', 'hola', 'bonjour', 'hallo', '你好'],
  ['谢谢', 'thanks', 'ありがとう', '감사합니다', 'gracias', 'merci', 'danke', '謝謝'],
  ['好吃', 'delicious', 'おいしい', '맛있어요', 'delicioso', 'délicieux', 'lecker', '好吃'],
  ['今天', 'today', '今日', '오늘', 'hoy', "aujourd'hui", 'heute', '今天'],
  ['明天', 'tomorrow', '明日', '내일', 'mañana', 'demain', 'morgen', '明天'],
  ['晚餐', 'dinner', '夕食', '저녁', 'cena', 'dîner', 'Abendessen', '晚餐'],
  ['早餐', 'breakfast', '朝食', '아침', 'desayuno', 'petit-déjeuner', 'Frühstück', '早餐'],
  ['午餐', 'lunch', '昼食', '점심', 'almuerzo', 'déjeuner', 'Mittagessen', '午餐'],
  ['美食', 'food', 'グルメ', '맛집', 'comida', 'cuisine', 'Essen', '美食'],
  ['菜谱', 'recipe', 'レシピ', '레시피', 'receta', 'recette', 'Rezept', '菜譜'],
  ['笔记', 'note', 'ノート', '노트', 'nota', 'note', 'Notiz', '筆記'],
  ['品牌', 'brand', 'ブランド', '브랜드', 'marca', 'marque', 'Marke', '品牌'],
  ['商品', 'goods', '商品', '상품', 'producto', 'produit', 'Ware', '商品'],
  ['朋友', 'friend', '友達', '친구', 'amigo', 'ami', 'Freund', '朋友'],
  ['消息', 'message', 'メッセージ', '메시지', 'mensaje', 'message', 'Nachricht', '消息'],
  ['客服', 'support', 'サポート', '고객센터', 'soporte', 'support', 'Kundendienst', '客服'],
  ['点赞', 'like', 'いいね', '좋아요', 'me gusta', "j'aime", 'Gefällt mir', '點讚'],
  ['收藏', 'favourite', 'お気に入り', '즐겨찾기', 'favorito', 'favori', 'Favorit', '收藏'],
  ['评论', 'comment', 'コメント', '댓글', 'comentario', 'commentaire', 'Kommentar', '評論'],
  ['分享', 'share', 'シェア', '공유', 'compartir', 'partager', 'teilen', '分享'],
  ['关注', 'follow', 'フォロー', '팔로우', 'seguir', 'suivre', 'folgen', '關注'],
  ['火锅', 'hot pot', '火鍋', '훠궈', 'olla caliente', 'fondue chinoise', 'Feuertopf', '火鍋'],
  ['面条', 'noodles', '麺', '국수', 'fideos', 'nouilles', 'Nudeln', '麵條'],
  ['米饭', 'rice', 'ご飯', '밥', 'arroz', 'riz', 'Reis', '米飯'],
  ['鸡蛋', 'egg', '卵', '계란', 'huevo', 'œuf', 'Ei', '雞蛋'],
  ['牛肉', 'beef', '牛肉', '소고기', 'ternera', 'bœuf', 'Rindfleisch', '牛肉'],
  ['咖啡', 'coffee', 'コーヒー', '커피', 'café', 'café', 'Kaffee', '咖啡'],
  ['奶茶', 'milk tea', 'ミルクティー', '밀크티', 'té con leche', 'thé au lait', 'Milchtee', '奶茶'],
  [
    '请问',
    'excuse me',
    'すみません',
    '실례합니다',
    'disculpe',
    'excusez-moi',
    'Entschuldigung',
    '請問',
  ],
  ['发货', 'shipping', '発送', '배송', 'envío', 'expédition', 'Versand', '發貨'],
  ['价格', 'price', '価格', '가격', 'precio', 'prix', 'Preis', '價格'],
  ['我', 'I', '私', '나', 'yo', 'je', 'ich', '我'],
  ['你', 'you', 'あなた', '너', 'tú', 'tu', 'du', '你'],
  ['很', 'very', 'とても', '아주', 'muy', 'très', 'sehr', '很'],
  ['的', 'of', 'の', '의', 'de', 'de', 'von', '的'],
];

/**
 * Positions in a kWords row, so a new language needs its column there and its number here. Column
 * 0 is the Chinese word itself and is what fromChinese searches for.
 */
const kColumn: Record<string, number> = { en: 1, ja: 2, ko: 3, es: 4, fr: 5, de: 6, 'zh-TW': 7 };
/**
 * Longer words are tried first so that a short one cannot take the start of a longer one: "你好"
 * must match as "hello", not as "you" followed by a stray "好".
 */
const kLongestFirst = [...kWords].sort((a, b) => b[0].length - a[0].length);
/**
 * Without the g flag, test keeps no position between calls, so this shared pattern can be reused
 * freely.
 */
const kHan = /\p{Script=Han}/u;
/**
 * Must have an entry for each mark in the pattern at the end of fromChinese; a mark missing here
 * would come out as "undefined".
 */
const kMarks: Record<string, string> = {
  '，': ',',
  '。': '.',
  '！': '!',
  '？': '?',
  '、': ',',
  '：': ':',
  '；': ';',
};

/**
 * The list is widened to plain strings so that includes accepts whatever the request sent.
 */
function isTarget(code: string): boolean {
  return (kTargets as readonly string[]).includes(code);
}

/** Chinese words replaced by the target's (English where the dictionary has no column). */
function fromChinese(text: string, target: string): string {
  const column = kColumn[target] ?? 1;
  // Japanese and Traditional Chinese are joined without spaces and keep their full-width
  // punctuation. The other columns get spaces between words and ASCII marks.
  const spaced = column !== 2 && column !== 7;
  let out = '';
  let i = 0;
  // The label lets a match restart the scan at the new position. A plain continue would only go on
  // to the next dictionary entry, with i already moved past the word.
  outer: while (i < text.length) {
    for (const entry of kLongestFirst) {
      if (text.startsWith(entry[0], i)) {
        const word = entry[column];
        // Adds a leading space only when one is needed, as a previous match has already left its
        // own trailing space.
        out += spaced && out !== '' && !out.endsWith(' ') ? ` ${word}` : word;
        if (spaced) out += ' ';
        i += entry[0].length;
        continue outer;
      }
    }
    // Text outside the dictionary is copied unit by unit. Both halves of a surrogate pair are
    // copied one after the other, so emoji survive.
    out += text[i];
    i += 1;
  }
  if (spaced) {
    // Takes the space before a mark away and leaves one after it. For "你好，谢谢！" into English, the
    // loop builds "hello ， thanks ！", this step makes it "hello, thanks! ", and the final trim
    // gives "hello, thanks!".
    out = out.replace(/ ?([，。！？、：；]) ?/g, (_m, mark: string) => `${kMarks[mark]} `);
  }
  return out.replace(/ +/g, ' ').trim();
}

/** English words replaced by Chinese ones, for a simplified-Chinese target. */
function intoChinese(text: string): string {
  let out = text;
  // Sorted by the English word this time, so that phrases such as "excuse me" are replaced before
  // shorter words are tried.
  for (const entry of [...kWords].sort((a, b) => b[1].length - a[1].length)) {
    // Skips "I": matching ignores case, so a single letter would also hit a lone "i" as in "i.e.".
    if (entry[1].length < 2) continue;
    // The word boundaries keep "like" from matching inside "unlike". The escaping makes any
    // special character in a dictionary word count literally.
    const pattern = new RegExp(`\\b${entry[1].replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\b`, 'gi');
    out = out.replace(pattern, entry[0]);
  }
  return out;
}

/** The stand-in's translation of a text into a target language. */
export function standInTranslation(text: string, target: string): string {
  // Blank text gives an empty string without the marker, whatever the target.
  const trimmed = text.trim();
  if (trimmed === '') return '';
  if (target === 'zh-CN') {
    // Text already in Chinese needs no translation and comes back as it is.
    if (kHan.test(trimmed)) return trimmed;
    return `[zh-CN] ${intoChinese(trimmed)}`;
  }
  // The dictionary is only used on text with Chinese characters. Other text comes back unchanged
  // behind the marker: "hello" into French gives "[fr] hello".
  return `[${target}] ${kHan.test(trimmed) ? fromChinese(trimmed, target) : trimmed}`;
}

/** The transcript every voice recording gives. */
export const kStandInTranscript = '今天的晚餐很好吃，明天再去一次';

/**
 * Shared by the public and the signed-in route; the session check is left to the caller. The
 * target is checked first, so an unsupported one gives 400 even with no text, while a missing or
 * non-string text counts as empty and gives an empty translation.
 */
function translation(ctx: RouteContext): RouteResult {
  const body = jsonBody(ctx);
  const target = typeof body.target === 'string' ? body.target : '';
  if (!isTarget(target)) return { status: 400, json: { message: '不支持的目标语言' } };
  const text = typeof body.text === 'string' ? body.text : '';
  return { json: { translated: standInTranslation(text, target) } };
}

export function registerTranslate(router: Router, _state: State, _env: RouteEnv): void {
  // Interface texts: public, no session needed.
  router.post('/api/i18n/text', translation);

  // User content: for signed-in users only.
  router.post('/api/translate', (ctx) => {
    // The check comes before the body is read, so a caller without a session gets the session
    // answer even when the target is also wrong.
    if (sessionUser(ctx) === null) return kNeedSession;
    return translation(ctx);
  });

  router.post('/api/social/voice/text', (ctx) => {
    if (sessionUser(ctx) === null) return kNeedSession;
    // Only the part named "file" counts. It must hold at least one byte, but its content is not
    // examined, so any non-empty recording gives the same transcript.
    const part = multipartParts(ctx).find((p) => p.field === 'file');
    if (!part || part.data.length === 0) return { status: 400, json: { message: '没有收到语音' } };
    return { json: { text: kStandInTranscript } };
  });
}
