/*
 * Checks that each icon exported by `start-icons` is identical to the ionicons export of that
 * name.
 */
import * as ionicons from 'ionicons/icons';
import * as startIcons from './start-icons';

describe('the first screens’ icons', () => {
  it.each(Object.entries(startIcons))('%s is drawn as ionicons draws it', (name, icon) => {
    expect(icon).toBe((ionicons as Record<string, string>)[name]);
  });
});
