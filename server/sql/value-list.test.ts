import { describe, expect, it } from 'vitest';
import { valueList } from './value-list';

describe('valueList', () => {
  it.each([
    [[7], '?', [7]],
    [[1, 2, 3], '?, ?, ?, ?', [1, 2, 3, 3]],
    [[1, 2, 3, 4, 5], '?, ?, ?, ?, ?, ?, ?, ?', [1, 2, 3, 4, 5, 5, 5, 5]],
    [[], '?', [0]],
  ])('lists %j as a power of two', (values, sql, listed) => {
    expect(valueList(values, 0)).toEqual({ sql, values: listed });
  });
});
