import { createTable, identifier, insert, remove, select, update } from './sql-composer';

describe('statement composition', () => {
  it.each([
    [
      'one condition',
      [{ name: 'connected', value: 1 }],
      'SELECT * FROM user WHERE user.connected = ? ',
      [1],
    ],
    [
      'two conditions joined by AND, values in list order',
      [
        { name: 'email', value: 'a@b.c' },
        { name: 'connected', value: 1 },
      ],
      'SELECT * FROM user WHERE user.email = ?  AND user.connected = ? ',
      ['a@b.c', 1],
    ],
    ['no condition ends in WHERE', [], 'SELECT * FROM user WHERE ', []],
  ])('select: %s', (_label, conditions, sql, values) => {
    expect(select('user', conditions)).toEqual({ sql, values });
  });

  it('insert names the fields in the given order with one placeholder each', () => {
    expect(insert('setting', { name: 'language', value: 'fr' })).toEqual({
      sql: 'INSERT INTO setting (name,value) VAlUES (?,?)',
      values: ['language', 'fr'],
    });
  });

  it('update binds the fields first, then the conditions, and has no table prefix', () => {
    expect(
      update(
        'user',
        [
          { name: 'mac_address', value: 'AA' },
          { name: 'battery_level', value: '4' },
        ],
        [{ name: 'connected', value: 1 }],
      ),
    ).toEqual({
      sql: 'UPDATE user SET mac_address = ?  , battery_level = ?  WHERE connected = ? ',
      values: ['AA', '4', 1],
    });
  });

  it('update without conditions touches every row; without fields it runs nothing', () => {
    expect(update('user', [{ name: 'connected', value: 0 }], [])).toEqual({
      sql: 'UPDATE user SET connected = ? ',
      values: [0],
    });
    expect(update('user', [], [{ name: 'id', value: 1 }])).toBeUndefined();
  });

  it('delete and create follow the same form', () => {
    expect(remove('user', [{ name: 'connected', value: 1 }]).sql).toBe(
      'DELETE FROM user WHERE user.connected = ? ',
    );
    expect(
      createTable('setting', [
        { name: 'name', type: 'TEXT' },
        { name: 'value', type: 'TEXT' },
      ]).sql,
    ).toBe(
      'CREATE TABLE IF NOT EXISTS setting (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, value TEXT)',
    );
  });

  it.each(['user; DROP TABLE user', 'a b', '', '1abc', 'name)'])(
    'refuses %j as a table or column name',
    (name) => {
      expect(() => identifier(name)).toThrow();
      expect(() => select('user', [{ name, value: 1 }])).toThrow();
    },
  );
});
