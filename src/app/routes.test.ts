import { describe, expect, it } from 'vitest';
import { isMemberRoute } from './routes';

describe('member addresses of the route table', () => {
  it.each([
    ['/quest/9', true],
    ['/quest/9?action=proof', true],
    ['/quest/9/review', true],
    ['/', true],
    ['/oath', true],
    ['/shop/anything/below', true],
    ['/adventurer/u1', true],
    ['/login', false],
    ['/register', false],
    ['/quest/', false],
    ['/quest/9/', false],
    ['/Quest/9', false],
    ['/no/such/place', false],
    ['//evil.example', false],
  ])('%s → %s', (address, expected) => {
    expect(isMemberRoute(address)).toBe(expected);
  });
});
