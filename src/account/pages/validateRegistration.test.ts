/*
 * Runs validateRegistration over a table of forms, each row pairing one input with the messages it
 * must give. A row expecting {} is a form that passes.
 */
import { describe, expect, it } from 'vitest';
import { validateRegistration } from './RegisterScreen';

describe('registration validators', () => {
  it.each([
    ['', 'pw1234', 'pw1234', { email: '请输入邮箱' }],
    ['a@b.c', 'pw1234', 'pw1234', { email: '请输入有效的邮箱地址' }],
    ['a@b.comxx', 'pw1234', 'pw1234', { email: '请输入有效的邮箱地址' }],
    ['a.b-c@mail.example.com', 'pw1234', 'pw1234', {}],
    ['a@b.com', '', '', { password: '请输入密码', confirmation: '请确认密码' }],
    ['a@b.com', 'pw123', 'pw123', { password: '密码长度至少为6个字符' }],
    ['a@b.com', 'pw1234', 'pw1235', { confirmation: '两次输入的密码不一致' }],
  ])('%s / %s / %s', (email, password, confirmation, expected) => {
    // Fields without a message are dropped first, so a row names just its failing fields.
    const found = Object.fromEntries(Object.entries(validateRegistration({ email, password, confirmation })).filter(([, v]) => v));
    expect(found).toEqual(expected);
  });
});
