import { badRequest } from '../errors.js';

/** Checks on member texts after trimming, in the words the quest screens show. */

export function optionalText(value: unknown, max: number, label: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badRequest(`${label}格式不正确`, 'INVALID_INPUT');
  const text = value.trim();
  if (text.length > max) throw badRequest(`${label}不能超过 ${max} 个字`, 'TOO_LONG');
  return text;
}

export function requiredText(value: unknown, min: number, max: number, label: string): string {
  const text = optionalText(value, max, label);
  if (text.length < min) throw badRequest(`${label}至少 ${min} 个字`, 'TOO_SHORT');
  return text;
}

/** The publish form splits a field of 80 characters into at most 6 tags, so one tag may be that long. */
export const TAG_MAX_LENGTH = 80;

export function tagsOf(value: string[] | undefined | null): string[] {
  const tags = (value ?? []).map((tag) => tag.trim()).filter(Boolean);
  if (tags.length > 6) throw badRequest('标签最多 6 个', 'TOO_MANY_TAGS');
  if (tags.some((tag) => tag.length > TAG_MAX_LENGTH)) {
    throw badRequest(`每个标签不能超过 ${TAG_MAX_LENGTH} 个字`, 'TOO_LONG');
  }
  return tags;
}

export function timeOf(value: unknown, label: string): number {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}T/.test(value) || Number.isNaN(Date.parse(value))) {
    throw badRequest(`请选择${label}`, 'INVALID_TIME');
  }
  return Date.parse(value);
}
