/*
 * Checks object identity as well as content: `toBe` passes only if the old object itself was
 * reused, while `toEqual` compares values. Memoised views depend on the identity.
 */
import { keepSameFields, keepSameItems } from './sameRecords';

describe('keeping unchanged records', () => {
  test('an equal record is the old record; a changed one keeps its unchanged fields', () => {
    const old = { id: 1, name: 'A', services: ['towing'] };
    expect(keepSameFields(old, { id: 1, name: 'A', services: ['towing'] })).toBe(old);
    const changed = keepSameFields(old, { id: 1, name: 'B', services: ['towing'] });
    expect(changed).toEqual({ id: 1, name: 'B', services: ['towing'] });
    expect(changed.services).toBe(old.services);
    // The one remaining field equals the old one, so only the key counts, 3 against 1, reveal the
    // change.
    const fewer: { id: number; name?: string } = { id: 1 };
    expect(keepSameFields<{ id: number; name?: string }>(old, fewer)).toEqual({ id: 1 });
  });

  test('equal items are reused and an unchanged list is the old list', () => {
    const old = [
      { id: 1, rating: 5 },
      { id: 2, rating: 3 },
    ];
    expect(keepSameItems(old, [{ ...old[0] }, { ...old[1] }])).toBe(old);
    const merged = keepSameItems(old, [{ id: 3, rating: 4 }, { ...old[0] }, { id: 2, rating: 1 }]);
    expect(merged).toEqual([
      { id: 3, rating: 4 },
      { id: 1, rating: 5 },
      { id: 2, rating: 1 },
    ]);
    // A new review on top leaves the old one's object in place for its memoised card.
    expect(merged[1]).toBe(old[0]);
    // The `id` matches, but the rating went from 3 to 1, so the new object must stay.
    expect(merged[2]).not.toBe(old[1]);
  });
});
