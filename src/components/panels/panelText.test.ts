/*
 * Checks the grey line that viewsLine builds: which group_id values let the view count show, and
 * what is left when a field is absent.
 */
import { viewsLine } from './panelText';
import { VideoRecordSchema } from '../../../contract/contentServer';

describe('views line of the title block', () => {
  test.each([
    ['""', '', '1500 views · 2 days ago'],
    ['"0"', '0', '1500 views · 2 days ago'],
    ['the number 0', 0, '1500 views · 2 days ago'],
    ['false', false, '1500 views · 2 days ago'],
    ['"5"', '5', ' 2 days ago'],
    ['a space', ' ', ' 2 days ago'],
    ['the number 5', 5, ' 2 days ago'],
    ['null', null, ' 2 days ago'],
    ['a missing group', undefined, ' 2 days ago'],
  ])('group_id %s', (_name, group_id, expected) => {
    // A hidden count still leaves the separating space, so those rows expect a text that begins
    // with a blank.
    expect(viewsLine(VideoRecordSchema.read({ group_id, views: 1500, createdAt: '2 days ago' }) ?? {})).toBe(expected);
  });

  test('a missing date leaves the line ending in its space', () => {
    expect(viewsLine({ group_id: '0', views: '12' })).toBe('12 views · ');
  });
});
