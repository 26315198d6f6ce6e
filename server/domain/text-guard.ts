import * as OpenCC from 'opencc-js';
import CONFUSABLES from 'unhomoglyph/data.json' with { type: 'json' };
import { badRequest } from '../errors.js';

/**
 * The one guard for text members store, and the folded form moderation matches on. The stored text stays as the
 * member wrote it; only the comparison sees through look-alike forms, invisible characters and spacing.
 */

const toSimplified = OpenCC.Converter({ from: 'tw', to: 'cn' });

// Control characters other than line breaks: refused.
const CONTROL = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f]/u;
// Format characters (zero-width, direction marks and overrides, byte-order marks, tags): refused, except the
// joiners inside an emoji sequence and the tags of a subdivision flag.
const FORMAT = /\p{Cf}/u;
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}\uFE0F?)\u200D(?=\p{Extended_Pictographic})/gu;
const FLAG_TAGS = /\u{1F3F4}[\u{E0020}-\u{E007E}]+\u{E007F}/gu;

export type TextProblem = 'control' | 'format';

/** What makes a text unfit to store, or null when it is fine. */
export function textProblem(text: string): TextProblem | null {
  if (CONTROL.test(text)) return 'control';
  if (FORMAT.test(text.replace(FLAG_TAGS, '\u{1F3F4}').replace(EMOJI_JOINER, ''))) return 'format';
  return null;
}

/** The message for a refused text, naming the field. */
export function textProblemMessage(label: string): string {
  return `${label}包含无法使用的字符`;
}

// Characters that show as nothing without being format characters: variation selectors, the combining grapheme
// joiner, Hangul fillers, Mongolian selectors.
const INVISIBLE = /[\u034f\u115f\u1160\u17b4\u17b5\u180b-\u180f\u3164\uffa0\ufe00-\ufe0f\u{e0100}-\u{e01ef}]/gu;
const UNSEEN = /[\p{Cf}\p{Cc}\p{White_Space}]/gu;
const MARKS = /\p{M}/gu;
// Punctuation, symbols and emoji wedged into a word ("毒.品", "毒🙂品") do not split it for matching.
const WEDGES = /[\p{P}\p{S}\p{Extended_Pictographic}]/gu;
// Lower-case then upper-case inside a Latin word marks a word start ("TheAdmin").
const CASE_BREAK = /(?<=\p{Ll})(?=\p{Lu})/gu;

// Radical forms that NFKC keeps and the confusables table misses, to the ideographs they show as.
const RADICALS: Record<string, string> = Object.fromEntries(
  [
    '⺁厂 ⺄乙 ⺆冂 ⺇几 ⺊卜 ⺌小 ⺍小 ⺕彐 ⺜日 ⺝月 ⺥爫 ⺧牛 ⺩王 ⺪疋 ⺬示 ⺮竹 ⺰纟 ⺳网 ⺴罒 ⺵罒 ⺶羊 ⺷羊',
    '⺸羊 ⺻聿 ⺼月 ⺽臼 ⻆角 ⻇角 ⻊足 ⻎辶 ⻗雨 ⻡首 ⻣骨 ⻦鸟 ⻧卤 ⻪黾 ⻱龜',
  ]
    .join(' ')
    .split(' ')
    .map((pair) => [...pair] as [string, string]),
);
const LOOK_ALIKES = CONFUSABLES as Record<string, string>;

// Radicals are symbols to Unicode: they become their ideographs before symbols are dropped.
const RADICAL_FORMS = /[\u2e80-\u2fdf]/gu;
const toIdeograph = (char: string) => RADICALS[char] ?? LOOK_ALIKES[char] ?? char;

/** Each character to the one it is made to look like: Cyrillic "а" to "a", "0" to "O". */
function skeleton(text: string): string {
  let out = '';
  for (const char of text) out += LOOK_ALIKES[char] ?? char;
  return out;
}

/**
 * The form moderation compares: NFKC (full-width and compatibility forms to their plain letters), combining marks,
 * invisible, format and white-space characters removed, look-alikes and radicals to the letters and ideographs
 * they imitate, traditional characters mapped to simplified, case folded.
 */
export function foldText(text: string): string {
  return fold(text, '');
}

/** The folded form keeping one space where a space, a mark of punctuation or a case change parted two words. */
function foldKeepingBreaks(text: string): string {
  return fold(text, ' ');
}

function fold(text: string, gap: string): string {
  const plain = text
    .normalize('NFKC')
    .replace(RADICAL_FORMS, toIdeograph)
    .replace(CASE_BREAK, gap)
    .normalize('NFD')
    .replace(MARKS, '')
    .normalize('NFC')
    .replace(INVISIBLE, '')
    .replace(UNSEEN, gap)
    .replace(WEDGES, gap);
  return skeleton(toSimplified(plain).toLowerCase()).toLowerCase();
}

/** Whether the folded text contains the folded word. */
export function containsWord(text: string, word: string): boolean {
  return foldText(text).includes(foldText(word));
}

/** Words a nickname may not carry unless it is the guild master's: they would pass the member off as staff. */
export const OFFICE_WORDS = [
  '会长',
  '协会',
  '管理员',
  '官方',
  '客服',
  '客户服务',
  '版主',
  '站长',
  '群主',
  'admin',
  'gm',
  'moderator',
] as const;

const FOLDED_OFFICE = OFFICE_WORDS.map((word) => foldText(word));
// A Latin office word counts only standing apart from other Latin letters: "GM·艾琳" claims an office, "dogma" not.
const LATIN_OFFICE = FOLDED_OFFICE.filter((word) => /^[a-z]+$/.test(word)).map(
  (word) => new RegExp(`(?<![a-z])${word}(?![a-z])`),
);
const CJK_OFFICE = FOLDED_OFFICE.filter((word) => !/^[a-z]+$/.test(word));

export function claimsOffice(nickname: string): boolean {
  const joined = foldText(nickname);
  if (CJK_OFFICE.some((word) => joined.includes(word))) return true;
  const apart = foldKeepingBreaks(nickname);
  return LATIN_OFFICE.some((word) => word.test(joined) || word.test(apart));
}

/** The text as given, or a 400 naming the field when it holds a control or format character. */
export function guardText(text: string, label: string): string {
  if (textProblem(text)) throw badRequest(textProblemMessage(label), 'INVALID_TEXT');
  return text;
}
