/*
 * Checks that a point within 400 units of a listed place takes its name, and other points the
 * region's.
 */
import { describe, expect, it } from 'vitest';
import { placeName, regionName } from './world';

describe('where the simulated player stands', () => {
  it.each([
    [2495, -1687, 'Grove Street, Ganton'],
    [2200, -1200, 'Los Santos'],
    [1320, 280, 'Red County'],
    [-2500, 0, 'San Fierro'],
    [-2600, -2000, 'Whetstone'],
    [-600, -1500, 'Flint County'],
    [-300, 1800, 'Bone County'],
    [-2000, 2500, 'Tierra Robada'],
    [2400, 2400, 'Las Venturas'],
    [3500, 0, 'San Andreas'],
  ])('(%d, %d) is %s', (x, y, name) => {
    expect(placeName(x, y)).toBe(name);
  });

  it('a point out at sea far from any named place has no county', () => {
    // y = -4000 lies past the 3000 limit of the map, so the general name comes back.
    expect(regionName(0, -4000)).toBe('San Andreas');
  });
});
