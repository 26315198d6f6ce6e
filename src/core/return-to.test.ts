import { afterEach, describe, expect, it } from 'vitest';
import { dropReturnTo, keepReturnTo, landingAfterOath, landingAfterSignIn, returnTo } from './return-to';

afterEach(() => dropReturnTo());

describe('the address a visitor was going to', () => {
  it.each([
    ['/quest/12', '/quest/12'],
    ['/quest/12?action=proof', '/quest/12?action=proof'],
    ['/adventurer/u%2F1', '/adventurer/u%2F1'],
    ['//evil.example/x', null],
    ['/\\evil.example', null],
    ['https://evil.example/#/quest/1', null],
    ['javascript:alert(1)', null],
    ['quest/12', null],
    ['/quest/1 2', null],
    ['/', null],
    ['/login', null],
    ['/register?x=1', null],
    ['/oath', null],
  ])('kept as %s reads back as %s', (address, expected) => {
    keepReturnTo(address);
    expect(returnTo()).toBe(expected);
  });

  it('refuses a damaged stored value on reading too', () => {
    sessionStorage.setItem('qm_return_to', '//evil.example');
    expect(returnTo()).toBeNull();
    expect(landingAfterOath()).toBe('/');
  });

  it('leads past the oath to the kept address, and to the board without one', () => {
    expect(landingAfterSignIn({ oathAt: '2026-01-01T00:00:00.000Z' })).toBe('/');
    keepReturnTo('/quest/7');
    expect(landingAfterSignIn({ oathAt: '' })).toBe('/oath');
    expect(landingAfterSignIn({ oathAt: '2026-01-01T00:00:00.000Z' })).toBe('/quest/7');
    expect(landingAfterOath()).toBe('/quest/7');
    dropReturnTo();
    expect(landingAfterOath()).toBe('/');
  });
});
