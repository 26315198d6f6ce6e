import { describe, expect, it } from 'vitest';
import { codeDigits, isStrongPassword, isValidPhone, registerProblem, signInProblem } from './validation';

describe('mobile number rule', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['10812345678', false],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    ['１３８１２３４５６７８', false],
  ])('%s → %s', (phone, ok) => {
    expect(isValidPhone(phone)).toBe(ok);
  });

  it('sign-in reports only the number', () => {
    expect(signInProblem('1281234567')).toBe('请输入正确的 11 位手机号');
    expect(signInProblem(' 13812345678 ')).toBeNull();
  });
});

describe('code field filter', () => {
  it.each([
    ['12 34-56', '123456'],
    ['1 2 3 4 5 6', '123456'],
    ['12345678', '123456'],
    ['ab1c2', '12'],
    ['١٢٣', ''],
    ['', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(codeDigits(typed)).toBe(kept);
  });
});

describe('password rule', () => {
  it.each([
    ['abcdefgh', false],
    ['abcdefg1', true],
    ['12345678', false],
    ['冒险家的密码很长', false],
    ['冒险家密码长1a', true],
    ['abc123', false],
    ['ＡＢＣＤＥＦＧ１', false],
  ])('%s → %s', (password, ok) => {
    expect(isStrongPassword(password)).toBe(ok);
  });
});

describe('registration checks', () => {
  const good = { phone: '13812345678', code: '123456', nickname: '小林', password: 'quest2026', accepted: true };

  it('passes a complete form', () => {
    expect(registerProblem(good)).toBeNull();
  });

  it.each([
    [{ phone: '12812345678' }, '请输入正确的 11 位手机号'],
    [{ code: '12345' }, '请输入 6 位验证码'],
    [{ code: '12345a' }, '请输入 6 位验证码'],
    [{ nickname: ' 林 ' }, '冒险家昵称至少 2 个字符'],
    [{ nickname: '    ' }, '冒险家昵称至少 2 个字符'],
    [{ password: 'abcdefgh' }, '密码至少 8 位，并包含字母与数字'],
    [{ password: '冒险家的密码很长' }, '密码至少 8 位，并包含字母与数字'],
    [{ accepted: false }, '请先阅读并同意《Quillmere公约》'],
  ])('%j → %s', (change, text) => {
    expect(registerProblem({ ...good, ...change })).toBe(text);
  });

  it('reports only the first failure in order', () => {
    expect(registerProblem({ ...good, phone: '123', accepted: false })).toBe('请输入正确的 11 位手机号');
    expect(registerProblem({ ...good, code: '', nickname: 'a', password: 'x' })).toBe('请输入 6 位验证码');
    expect(registerProblem({ ...good, nickname: 'a', password: 'x', accepted: false })).toBe('冒险家昵称至少 2 个字符');
    expect(registerProblem({ ...good, password: 'x', accepted: false })).toBe('密码至少 8 位，并包含字母与数字');
  });

  it('accepts a sixteen-character nickname', () => {
    expect(registerProblem({ ...good, nickname: '一二三四五六七八九十一二三四五六' })).toBeNull();
  });
});
