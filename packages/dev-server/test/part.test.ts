/*
 * Sends part searches through a signed-in client and checks which parts come back, in what order
 * and in what JSON shape. Each call of the helper builds an app and logs in anew, so no case leans
 * on what another did. Most results are reduced to "abbrev partnum" strings before comparison,
 * which makes a wrong order fail just as a wrong part does. The cases for malformed queries bypass
 * the helper, because it can only produce one well-formed search parameter.
 */
import { describe, expect, it } from 'vitest';
import { build, login } from './helper';

/**
 * Exists for the compiler alone: nothing checks a response against it at run time, so the member
 * test below compares the real keys.
 */
interface PartAnswer {
  id: string;
  abbrev: string;
  partnum: string;
  quantity: number | null;
  spreadpart: string | null;
  description: string | null;
  upc: string | null;
  image: string | null;
}

/**
 * Encoding the text lets blanks, quotes and wildcards arrive as typed: "5151%" travels as
 * "5151%25". On a status other than 200, parts is left empty, so a caller has to check status
 * before it reads an empty list as "nothing found". The raw body is returned too, for checks on
 * the JSON text itself.
 */
async function search(
  text: string,
): Promise<{ status: number; parts: PartAnswer[]; body: string }> {
  const app = await build();
  const client = await login(app);
  const res = await client.get(`/part?search=${encodeURIComponent(text)}`);
  return {
    status: res.statusCode,
    parts: res.statusCode === 200 ? res.json() : [],
    body: res.body,
  };
}

const names = (parts: PartAnswer[]) => parts.map((p) => `${p.abbrev} ${p.partnum}`);

describe('GET /part?search=', () => {
  // The expected lists are complete, so another catalogue part whose number starts with 51515
  // would change several of them. The two UPC cases name one part: the 13-digit scan is the
  // 12-digit code with a 0 in front.
  it.each([
    {
      case: 'a part number: exact matches of every abbreviation first, then prefix matches',
      search: '51515',
      expected: ['NAP 51515', 'WIX 51515', 'WIX 51515MP', 'WIX 51515XP'],
    },
    {
      case: 'an abbreviation and a part number: that abbreviation only',
      search: 'WIX 51515',
      expected: ['WIX 51515', 'WIX 51515MP', 'WIX 51515XP'],
    },
    {
      case: 'part numbers that differ only by a suffix',
      search: 'NGK BKR5E',
      expected: ['NGK BKR5E', 'NGK BKR5E-11', 'NGK BKR5EIX-11'],
    },
    { case: 'lower case', search: 'wix 51515xp', expected: ['WIX 51515XP'] },
    { case: 'a UPC after "."', search: '.765809515154', expected: ['WIX 51515'] },
    { case: 'an EAN-13 scan of a UPC-A code', search: '.0765809515154', expected: ['WIX 51515'] },
    { case: 'a UPC without "." is a part number', search: '765809515154', expected: [] },
    { case: 'an unknown part', search: 'ZZZ999', expected: [] },
    { case: 'an abbreviation alone', search: 'WIX', expected: [] },
    {
      case: 'abbreviation and part number without the blank',
      search: 'ACDPF48',
      expected: ['ACD PF48'],
    },
    { case: 'the same in lower case', search: 'acdpf48', expected: ['ACD PF48'] },
    { case: 'a blank inside the part number', search: 'ACD PF 48', expected: ['ACD PF48'] },
    {
      case: 'a part number with a blank, no abbreviation',
      search: 'PF 48',
      expected: ['ACD PF48'],
    },
    { case: 'a part without the blank is not a prefix search', search: 'ACDPF4', expected: [] },
    { case: 'an unknown abbreviation', search: 'XYZ 51515', expected: [] },
    { case: 'an unknown UPC', search: '.000000000000', expected: [] },
    { case: 'a bare "."', search: '.', expected: [] },
    { case: 'empty text', search: '', expected: [] },
    { case: 'LIKE wildcards are taken literally', search: '5151%', expected: [] },
    { case: 'an underscore is taken literally', search: '5151_', expected: [] },
    { case: 'quotes cannot change the query', search: "51515' OR '1'='1", expected: [] },
  ])('$case ($search)', async ({ search: text, expected }) => {
    // The table's search member is renamed because it would otherwise hide the helper of the same
    // name called here.
    const result = await search(text);
    expect(result.status).toBe(200);
    expect(names(result.parts)).toEqual(expected);
  });

  it('answers parts with all eight members in order, kinds as the client reads them', async () => {
    const { parts, body } = await search('.765809515154');
    // Object.keys follows the order in which the members stood in the JSON, so this fixes their
    // order as well as their names.
    expect(Object.keys(parts[0]!)).toEqual([
      'id',
      'abbrev',
      'partnum',
      'quantity',
      'spreadpart',
      'description',
      'upc',
      'image',
    ]);
    expect(parts[0]).toMatchObject({ id: expect.any(String), quantity: 1, upc: '765809515154' });
    // Looks in the raw text, so the name would be noticed at any depth of the answer.
    expect(body).not.toContain('store_id');
  });

  it('keeps a real quantity of the catalogue a real', async () => {
    const { body } = await search('GAT 28410');
    // Matching the text rules out both a rounded 2 and a quoted "2.5".
    expect(body).toContain('"quantity":2.5');
  });

  // An empty search text is answered with 200 above, so these refusals come from the form of the
  // query and not from a search without results.
  it.each([
    { case: 'no search parameter', url: '/part' },
    { case: 'the parameter twice', url: '/part?search=a&search=b' },
    { case: 'an overlong search text', url: `/part?search=${'A'.repeat(65)}` },
    { case: 'an unknown parameter', url: '/part?search=51515&limit=1' },
  ])('answers 400 for $case', async ({ url }) => {
    const app = await build();
    const client = await login(app);
    const res = await client.get(url);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ statusCode: 400, error: 'Bad Request' });
  });
});
