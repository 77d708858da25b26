import { type Place, isPlace } from './place';

describe('one place by id or slug', () => {
  const trattoria: Place = { id: 101, slug: 'trattoria-da-luca', name: 'Trattoria Da Luca' };

  it.each<[string, Place | undefined, string | number | undefined, boolean]>([
    ['the id as text', trattoria, '101', true],
    ['the id as number', trattoria, 101, true],
    ['the slug', trattoria, 'trattoria-da-luca', true],
    ['another id', trattoria, '102', false],
    ['another slug', trattoria, 'cafe-kollwitz', false],
    ['no address id', trattoria, undefined, false],
    ['an empty address id', trattoria, '', false],
    ['no place', undefined, '101', false],
    ['a place without slug', { id: 7, name: 'Bar' }, 'bar', false],
    ['an empty slug never matches', { id: 7, name: 'Bar', slug: '' }, '', false],
  ])('%s', (_case, place, ref, same) => {
    expect(isPlace(place, ref)).toBe(same);
  });
});
