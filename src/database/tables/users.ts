/*
 * Declares the users table and derives its row class, companion and table class from that one
 * definition.
 */
import { bool, companionClass, defineTable, idColumn, rowClass, tableClass, text } from './family';
import { N, softDeleteAndTimestamps } from './common';

/**
 * With `hard`, deleteUser removes the row itself, so a second call with the same id returns 0,
 * even though the soft-delete columns are present.
 */
const usersDefinition = defineTable({
  tableName: 'users',
  tableClassName: 'UsersTable',
  getter: 'users',
  writes: { stem: 'User', delete: 'hard' },
  rowClassName: 'User',
  companionClassName: 'UsersCompanion',
  columns: [
    idColumn(),
    text('username'),
    text('email'),
    text('avatar', N),
    bool('cloud_backup_enabled', false),
    ...softDeleteAndTimestamps,
  ],
});

class User extends rowClass(usersDefinition) {}
export class UsersCompanion extends companionClass(usersDefinition) {}
export class UsersTable extends tableClass(usersDefinition, User, UsersCompanion) {}
