import { documentTitle, nextInRing } from './screen-announcer';

describe('announcing a screen', () => {
  it.each([
    ['My results', 'My results – NelvoControl'],
    ['  Historique de\n   mon poids ', 'Historique de mon poids – NelvoControl'],
    ['', 'NelvoControl'],
    [undefined, 'NelvoControl'],
  ])('heading %j gives the title %j', (heading, title) => {
    expect(documentTitle(heading, 'NelvoControl')).toBe(title);
  });

  const [a, b, c] = ['a', 'b', 'c'].map((id) => {
    const el = document.createElement('button');
    el.id = id;
    return el;
  });
  const outside = document.createElement('button');

  it.each([
    ['Tab on the last goes to the first', c, false, a],
    ['Shift+Tab on the first goes to the last', a, true, c],
    ['Tab in the middle is left to the browser', a, false, undefined],
    ['Shift+Tab in the middle is left to the browser', b, true, undefined],
    ['from outside, Tab comes in at the first', outside, false, a],
    ['from outside, Shift+Tab comes in at the last', outside, true, c],
    ['from nowhere, Tab comes in at the first', null, false, a],
  ])('%s', (_label, current, backwards, next) => {
    expect(nextInRing([a, b, c], current, backwards)).toBe(next);
  });

  it('an empty ring leaves Tab alone', () => {
    expect(nextInRing([], a, false)).toBeUndefined();
  });
});
