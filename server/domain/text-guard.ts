import * as OpenCC from 'opencc-js';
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

/**
 * The form moderation compares: NFKC (full-width and compatibility forms to their plain letters), invisible,
 * format and white-space characters removed, traditional characters mapped to simplified, case folded.
 */
export function foldText(text: string): string {
  const plain = text.normalize('NFKC').replace(INVISIBLE, '').replace(UNSEEN, '');
  return toSimplified(plain).toLowerCase();
}

/** Whether the folded text contains the folded word. */
export function containsWord(text: string, word: string): boolean {
  return foldText(text).includes(foldText(word));
}

/** Words a nickname may not carry unless it is the guild master's: they would pass the member off as staff. */
export const OFFICE_WORDS = ['会长', '协会', '管理员', '官方', '客服'] as const;

export function claimsOffice(nickname: string): boolean {
  const folded = foldText(nickname);
  return OFFICE_WORDS.some((word) => folded.includes(word));
}

/** The text as given, or a 400 naming the field when it holds a control or format character. */
export function guardText(text: string, label: string): string {
  if (textProblem(text)) throw badRequest(textProblemMessage(label), 'INVALID_TEXT');
  return text;
}
