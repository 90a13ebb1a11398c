/*
 * Feeds raw JSON text through the parser and the announcement readers, then checks which elements
 * survive, what kind each gets and which ones a search finds. Fixtures stay as text because a
 * parsed number keeps the spelling it was sent with, which plain object literals would lose. The
 * search cases share one list and compare ids, so they check order as well as membership.
 */
import { describe, expect, it } from 'vitest';
import { readAnnouncementItem, readAnnouncementItems, searchAnnouncements } from './announcement_item';
import { parseJson } from './json_parse';
import { isJsonArray } from './json_value';

const item = (json: string) => readAnnouncementItem(parseJson(json));
const list = (json: string) => {
  const value = parseJson(json);
  if (!isJsonArray(value)) throw new Error('fixture is not an array');
  return readAnnouncementItems(value);
};

describe('announcement items', () => {
  // An item needs a usable id or a non-blank title. The number 0 counts as no id, so a blank title
  // then drops the item, while id 3 keeps its item even with an empty title.
  it.each([
    ['id 0 and a blank title', '{"id":0,"doc_title":"  \\t"}', null],
    ['no id and no title', '{"doc_number":"ZAV-1"}', null],
    ['a null id and an empty title', '{"id":null,"doc_title":""}', null],
    ['not an object', '"text"', null],
    ['id 0 with a real title', '{"id":0,"doc_title":"ประกาศ"}', { documentId: null, docTitle: 'ประกาศ' }],
    ['id 5 without a title', '{"id":5}', { documentId: '5', docTitle: null }],
    ['id as a text', '{"id":"12","doc_title":"x"}', { documentId: '12' }],
    ['an empty title text stays empty', '{"id":3,"doc_title":""}', { docTitle: '' }],
  ])('%s', (_name, json, expected) => {
    const read = item(json);
    // Only the fields named in a row are compared; the rest of the item may hold anything.
    if (expected === null) expect(read).toBeNull();
    else expect(read).toMatchObject(expected);
  });

  // The repair checks run before the driver flag, so the first row is a repair despite is_driver
  // being true. The cron_job text must match exactly, but the number's first letter may be either
  // case.
  it.each([
    [
      'cron_job marks a repair, before is_driver',
      '{"id":1,"cron_job":"ZAV_Portal_R","is_driver":true}',
      'repair',
    ],
    ['a number with a lower-case j is a repair', '{"id":1,"doc_number":"j-77"}', 'repair'],
    ['docno stands in for doc_number', '{"id":1,"docno":"J9"}', 'repair'],
    ['cron_job in another case is not a repair mark', '{"id":1,"cron_job":"zav_portal_r"}', 'document'],
    ['is_driver true', '{"id":1,"is_driver":true}', 'booking'],
    ['is_driver 1', '{"id":1,"is_driver":1}', 'booking'],
    ['is_driver "1"', '{"id":1,"is_driver":"1"}', 'booking'],
    ['is_driver "true"', '{"id":1,"is_driver":"true"}', 'booking'],
    ['is_driver 0', '{"id":1,"is_driver":0}', 'document'],
    ['is_driver "yes"', '{"id":1,"is_driver":"yes"}', 'document'],
    ['is_driver "TRUE"', '{"id":1,"is_driver":"TRUE"}', 'document'],
  ])('%s', (_name, json, kind) => {
    expect(item(json)?.kind).toBe(kind);
  });

  it('reads the number as the JSON wrote it and drops bad elements one by one', () => {
    // Of five elements, 3 and null are not objects and {"id":0} has neither id nor title, so two
    // remain. Id 8 stays although its object title reads as null.
    const items = list(
      '[{"id":7,"doc_number":12.50},3,null,{"id":0},{"id":8,"doc_title":{"a":1},"docno":"Q"}]',
    );
    expect(items.map((i) => [i.documentId, i.number, i.docTitle])).toEqual([
      ['7', '12.50', null],
      ['8', 'Q', null],
    ]);
  });
});

describe('searchAnnouncements', () => {
  // This list is built while the suite is being collected, so a broken fixture fails before any
  // case runs. The second entry has no doc_title: its title is searchable but docTitle stays null.
  const items = list(`[
      {"id":1,"doc_title":"Fuel report","doc_number":"ZAV-001"},
      {"id":2,"title":"hidden title only","doc_number":"B-77"},
      {"id":3,"doc_title":"ประกาศ เรื่อง รถราชการ","docno":"q-9"}
    ]`);
  const ids = (text: string) => searchAnnouncements(items, text).map((i) => i.documentId);

  it.each([
    ['', ['1', '2', '3']],
    ['   ', ['1', '2', '3']],
    ['FUEL', ['1']],
    ['  zav-0 ', ['1']],
    ['hidden', ['2']],
    ['รถ', ['3']],
    ['Q-9', ['3']],
    ['7', ['2']],
    ['nothing', []],
  ])('"%s"', (text, expected) => {
    expect(ids(text)).toEqual(expected);
  });
});
