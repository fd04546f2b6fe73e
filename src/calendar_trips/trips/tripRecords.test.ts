// The three trip records: how they read a row or a reply, and the maps they write.
import { describe, expect, it } from 'vitest';
import { Trip } from './Trip';
import { TripEntry } from './TripEntry';
import { TripItemState } from './TripItemState';

describe('reading', () => {
  // The records in this table are built while the tests are being collected, before any case runs,
  // so a read that throws here breaks the collection of the whole file instead of failing one
  // case.
  it.each([
    ['snake first', Trip.fromJson({ name: 'a', start_date: '2025-01-01', startDate: '2024-01-01', user_id: 3, userId: 4 }), { startDate: '2025-01-01', userId: 3 }],
    ['camel on a null snake value', Trip.fromJson({ start_date: null, startDate: '2024-01-01', trip_notes: null, tripNotes: 'n' }), { startDate: '2024-01-01', tripNotes: 'n' }],
    ['absent texts', Trip.fromJson({}), { name: '', startDate: '', endDate: '', location: undefined, id: undefined, isDelete: false }],
    ['snake 1 or true deletes', Trip.fromJson({ is_delete: 1 }), { isDelete: true }],
    ['snake 0 then camel true', Trip.fromJson({ is_delete: 0, isDelete: true }), { isDelete: true }],
    ['camel 1 is false', Trip.fromJson({ isDelete: 1 }), { isDelete: false }],
    ['entry ids and the trip default', TripEntry.fromJson({ id: 5, type: 'outfit', outfitId: 9 }), { id: 5, tripId: 0, type: 'outfit', outfitId: 9, clothesId: undefined }],
    ['entry camel trip id', TripEntry.fromJson({ trip_id: null, tripId: 2, entryNotes: 'x' }), { tripId: 2, entryNotes: 'x' }],
    ['packing 1 is packed', TripItemState.fromJson({ trip_id: 1, clothes_id: 2, is_packed: 1 }), { isPacked: true, quantity: 1, clothesId: 2 }],
    ['packing camel 1 is not', TripItemState.fromJson({ isPacked: 1 }), { isPacked: false, tripId: 0, clothesId: 0 }],
    ['packing camel true is', TripItemState.fromJson({ isPacked: true, quantity: 3 }), { isPacked: true, quantity: 3 }],
    ['quantity read from its one key only', TripItemState.fromJson({ Quantity: 3, stateNotes: 's' } as never), { quantity: 1, stateNotes: 's' }],
  ])('%s', (_name, record, expected) => {
    // Only the fields a row lists are compared, so a wrong value in any other field of the record
    // goes unnoticed here.
    expect(record).toMatchObject(expected);
  });

  // Each read is wrapped in a function so that its throw happens inside the expectation. The kinds
  // are strict both ways: '3' is not parsed into 3, 1.5 is a number but not an integer, and 7 is
  // not turned into the text "7".
  it.each([
    ['a trip id as text', () => Trip.fromJson({ id: '3' })],
    ['a real user id', () => Trip.fromJson({ user_id: 1.5 })],
    ['an entry trip id as text', () => TripEntry.fromJson({ trip_id: '1' })],
    ['a quantity as text', () => TripItemState.fromJson({ quantity: '2' })],
    ['a name as a number', () => Trip.fromJson({ name: 7 })],
  ])('%s fails the read', (_name, read) => {
    expect(read).toThrow(TypeError);
  });
});

describe('writing', () => {
  it('writes the keys in order, "id" last and only when set', () => {
    const bare = Trip.fromJson({ name: '出差', start_date: '2025-01-01', end_date: '2025-01-03' });
    // Key order is checked through the array of keys, because toEqual on two objects ignores the
    // order of their keys. Without an id the list ends at updated_at and has no "id" key at all.
    expect(Object.keys(bare.toJson())).toEqual(['name', 'start_date', 'end_date', 'location', 'trip_notes', 'user_id', 'is_delete', 'created_at', 'updated_at']);
    const trip = Trip.fromJson({ id: 4, name: '出差', start_date: '2025-01-01', end_date: '2025-01-03', is_delete: 1, user_id: 2 });
    // Absent columns must come out as null, since a key left undefined would not equal null. The
    // flag read from 1 is written back as true, so a row does not round-trip to its stored form.
    expect(trip.toJson()).toEqual({
      name: '出差', start_date: '2025-01-01', end_date: '2025-01-03', location: null, trip_notes: null,
      user_id: 2, is_delete: true, created_at: null, updated_at: null, id: 4,
    });
    expect(Object.keys(trip.toJson()).at(-1)).toBe('id');
    expect(Object.keys(TripEntry.fromJson({ id: 1 }).toJson())).toEqual(['trip_id', 'user_id', 'type', 'clothes_id', 'outfit_id', 'entry_notes', 'is_delete', 'created_at', 'updated_at', 'id']);
    // The quantity was not given and is written as 1, the value it took when read, whereas the
    // absent user_id has no default and is written as null.
    expect(TripItemState.fromJson({ id: 2, trip_id: 1, clothes_id: 3, is_packed: 1 }).toJson()).toEqual({
      trip_id: 1, user_id: null, clothes_id: 3, is_packed: true, quantity: 1, state_notes: null, is_delete: false, created_at: null, updated_at: null, id: 2,
    });
  });

  it('copyWith keeps a place or note that is not given', () => {
    const trip = Trip.fromJson({ id: 4, user_id: 2, name: 'a', start_date: '2025-01-01', end_date: '2025-01-02', location: '上海', trip_notes: '带伞', created_at: 'c' });
    const renamed = trip.copyWith({ name: 'b', startDate: '2025-02-01', endDate: '2025-02-02' });
    expect(renamed).toMatchObject({ id: 4, userId: 2, name: 'b', startDate: '2025-02-01', endDate: '2025-02-02', location: '上海', tripNotes: '带伞', createdAt: 'c' });
    // A null note counts as not given: the copy still holds 带伞, so copyWith cannot be used to
    // clear a note.
    expect(trip.copyWith({ name: 'b', startDate: 's', endDate: 'e', location: '北京', tripNotes: null })).toMatchObject({ location: '北京', tripNotes: '带伞' });
  });
});
