/*
 * Pins how User reads loosely typed server JSON and writes it back. Ids and flags are read
 * leniently and fall back to defaults, whereas texts and date-times throw when they are mistyped,
 * and the required ones also when missing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { installPlatform } from '../platform';
import { FormatException, User } from './User';

let p: NodePlatform;
// User.fromJson logs an unreadable id through the installed platform, so one must be in place
// before each test.
beforeEach(() => {
  p = createNodePlatform();
  installPlatform(p);
});

const base = { username: 'a', createdAt: '2024-01-02T03:04:05Z', updatedAt: '2024-01-02T03:04:05.123456' };

describe('User', () => {
  it.each([
    [42, 42],
    ['42', 42],
    ['abc', 0],
    [null, 0],
  ])('id %j reads as %i', (id, expected) => {
    expect(User.fromJson({ ...base, id }).id).toBe(expected);
  });

  it('logs an id it cannot read', () => {
    User.fromJson({ ...base, id: 'abc' });
    expect(p.log.has('解析User ID失败，使用默认值0: ')).toBe(true);
  });

  it.each([
    ['1', true],
    ['TRUE', true],
    [1, true],
    ['yes', false],
    [undefined, false],
  ])('cloud_backup_enabled %j reads %s', (value, expected) => {
    expect(User.fromJson({ ...base, id: 1, cloud_backup_enabled: value }).cloudBackupEnabled).toBe(expected);
  });

  it('defaults, required fields and date-time errors', () => {
    const u = User.fromJson({ ...base, id: 1 });
    expect([u.role, u.loginType, u.isDelete, u.email]).toEqual(['user', 'email', false, undefined]);
    expect(() => User.fromJson({ id: 1, createdAt: base.createdAt, updatedAt: base.updatedAt })).toThrow(
      TypeError,
    );
    // The explicit undefined replaces the value spread from base, so the field counts as missing.
    expect(() => User.fromJson({ ...base, updatedAt: undefined })).toThrow(TypeError);
    expect(() => User.fromJson({ ...base, deleted_at: 'soon' })).toThrow(FormatException);
    expect(() => User.fromJson({ ...base, email: 5 })).toThrow(TypeError);
  });

  it('writes the 28 keys in order and reads back equal; UTC keeps its Z, microseconds their digits', () => {
    const u = User.fromJson({
      ...base,
      id: 7,
      qq_openid: 'q',
      qq_bound_at: '2024-05-06 07:08:09+08:00',
      extra: 1,
    });
    const json = u.toJson();
    // The unknown "extra" key is dropped, and absent optional fields are still written, as null,
    // which keeps the count fixed.
    expect(Object.keys(json)).toHaveLength(28);
    expect(Object.keys(json).slice(0, 3)).toEqual(['id', 'username', 'email']);
    expect(json.createdAt).toBe('2024-01-02T03:04:05.000Z');
    // This text has no zone, so it is read and written in local time and gets no Z, whatever zone
    // the test runs in.
    expect(json.updatedAt).toBe('2024-01-02T03:04:05.123456');
    // 07:08:09 at +08:00 is 23:08:09 UTC on the day before; the instant survives, the offset does
    // not.
    expect(json.qq_bound_at).toBe('2024-05-05T23:08:09.000Z');
    expect(json.email).toBeNull();
    expect(User.fromJson(json).toJson()).toEqual(json);
    expect(String(u)).toBe('User{id: 7, username: a, email: null}');
  });
});
