import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, LIMIT_SETTINGS, limitsFromEnv, smsAddressShare } from './limits.js';

const settingsTable = readFileSync(new URL('../README.md', import.meta.url), 'utf8').split('## Server settings')[1]!;

describe('limits', () => {
  it.each(Object.entries(LIMIT_SETTINGS))('%s is read from %s, documented with its default', (key, name) => {
    expect(limitsFromEnv({ [name]: '7' })).toEqual({ [key]: 7 });
    const row = settingsTable.split('\n').find((line) => line.includes(`\`${name}\``));
    expect(row, name).toBeDefined();
    expect(row).toContain(`\`${DEFAULT_LIMITS[key as keyof typeof DEFAULT_LIMITS]}\``);
  });

  it.each([
    ['0', {}],
    ['-3', {}],
    ['2.5', {}],
    ['many', {}],
  ])('keeps the default for the unusable value %s', (value, expected) => {
    expect(limitsFromEnv({ QM_SMS_GLOBAL_MINUTE: value })).toEqual(expected);
  });

  it.each([
    [120, 5, 6],
    [10, 5, 1],
    [100_000, 5, 5_000],
    [40, 250, 40],
  ])(
    'gives one address of a %i-code minute at %i%% a share of %i',
    (smsGlobalMinute, smsAddressSharePercent, share) => {
      expect(smsAddressShare({ ...DEFAULT_LIMITS, smsGlobalMinute, smsAddressSharePercent })).toBe(share);
    },
  );
});
