/*
 * Checks that hand-written daily readings survive the trip from a CSV or JSON file to a phone's
 * answer. The first two groups call the two parsers directly on text in memory and compare the
 * readings or the exact problem messages. The last group works on a temporary content folder: the
 * import command writes readings.json, a running server is told to reload, and the horoscope
 * answer is fetched over HTTP. The server's time comes from a function the test supplies, so which
 * day is served does not depend on when the tests run.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { importCsv, importJson } from './readingsImport';
import { content, snapshot } from './testing';
import { FIXTURE_POOLS, makeContent, raw, startTestServer, tempDir } from '../testing/fixtures';

/**
 * Each case holds one record for 2026-12-21 and sign 1, so a single expected shape fits them all
 * and only the text differs. Expected line breaks are a plain \n even where the file has \r\n,
 * because the import normalises them.
 */
const CSV_TEXTS: { name: string; csv: string; text: string }[] = [
  { name: 'plain', csv: 'date,sign,text\n2026-12-21,1,आज शुभ दिन है।\n', text: 'आज शुभ दिन है।' },
  {
    name: 'commas and doubled quotes inside quotes',
    csv: 'date,sign,text\n2026-12-21,1,"आज, कल और परसों ""शुभ"" हैं।"\n',
    text: 'आज, कल और परसों "शुभ" हैं।',
  },
  {
    name: 'a line break inside quotes, in a file with CRLF line ends',
    csv: 'date,sign,text\r\n2026-12-21,1,"पहली पंक्ति।\r\nदूसरी पंक्ति।"\r\n',
    text: 'पहली पंक्ति।\nदूसरी पंक्ति।',
  },
  {
    name: 'a byte order mark, columns in another order, no line end at the end',
    csv: '\ufefftext,date,sign\n"ॐ, नमः",2026-12-21,1',
    text: 'ॐ, नमः',
  },
];

describe('reading a CSV', () => {
  for (const { name, csv, text } of CSV_TEXTS) {
    it(`keeps the text whole: ${name}`, () => {
      assert.deepEqual(importCsv(csv), { readings: [{ date: '2026-12-21', sign: 1, text }], problems: [] });
    });
  }

  it('reports every bad row by the line it starts on, counting the lines inside quotes', () => {
    const csv = [
      'date,sign,text',
      '2026-12-21,1,"दो',
      'पंक्तियाँ"',
      '2026-12-21,13,ठीक नहीं',
      '21-12-2026,2,ठीक नहीं',
      '2026-12-21,3,',
      '2026-12-21,4,बिना उद्धरण, अल्पविराम',
      '2026-12-21,5,"बंद" पर और',
      '2026-12-21,1,फिर से',
      '2026-12-21,6,ठीक',
      '',
    ].join('\n');
    assert.deepEqual(importCsv(csv).problems, [
      'line 4: sign: must be a sign number from 1 to 12, not 13',
      'line 5: date: must be a day in India written YYYY-MM-DD, not "21-12-2026"',
      'line 6: text: must be a non-empty text',
      'line 7: 4 fields where the header has 3 (a text with a comma must be in quotes)',
      'line 8: text after the closing quote of a field (a quote inside a field is written twice: "")',
      'line 9: 2026-12-21 sign 1 is given on line 2 already',
    ]);
  });

  it('refuses a file without the header, and a quote left open', () => {
    assert.deepEqual(importCsv('2026-12-21,1,पाठ\n').problems, [
      'line 1: the first line must be the header date,sign,text',
    ]);
    assert.deepEqual(importCsv('date,sign,text\n2026-12-21,1,ठीक\n2026-12-21,2,"खुला\nरह गया\n').problems, [
      'line 3: a quoted field is never closed (a quote is missing)',
    ]);
  });
});

describe('reading JSON', () => {
  it('reports bad entries by the line they start on', () => {
    const json = `[
  {"date": "2026-12-21", "sign": 1, "text": "ठीक"},
  {"date": "2026-12-21",
   "sign": 0, "text": "शून्य"},
  "पाठ",
  {"date": "2026-12-21", "sign": "2", "text": "${'क'.repeat(2001)}"}
]`;
    assert.deepEqual(importJson(json).problems, [
      'line 3: sign: must be a sign number from 1 to 12, not 0',
      'line 5: must be an object with "date", "sign" and "text"',
      'line 6: text: 2001 characters, more than the 2000 a reading may have',
    ]);
    assert.match(
      importJson('[{"date": "2026-12-21",\n "sign": 1,, "text": "x"}]').problems[0],
      /^line 2: not valid JSON/,
    );
  });
});

/**
 * 11:30 in the morning in India, so the UTC date and the Indian date agree.
 */
const DAY = new Date('2026-12-21T06:00:00Z');

type Answer = { status: number; etag?: string; reading?: { id: string; text: string; date: string } };

/**
 * Fetches one sign's answer. The body is parsed only for a 200, as a 304 carries none; the status
 * and tag are returned either way so that callers can test revalidation.
 */
async function horoscope(url: string, sign: number, headers: Record<string, string> = {}): Promise<Answer> {
  const answer = await raw(url, `/firstapp/horoscope/?value=${sign}`, { headers });
  const etag = answer.headers.etag as string | undefined;
  if (answer.status !== 200) return { status: answer.status, etag };
  return { status: 200, etag, reading: JSON.parse(answer.body.toString()).daily_rashi[0] };
}

describe('import-readings', () => {
  it('stores nothing of a file with a bad row, and says which rows', async () => {
    const dir = await makeContent();
    const file = join(tempDir('publish-readings-'), 'readings.csv');
    writeFileSync(file, 'date,sign,text\n2026-12-21,1,ठीक\n2026-12-21,0,गलत\n2026-12-32,2,गलत\n');
    const before = snapshot(dir);
    const result = await content(['import-readings', file, '--content', dir]);
    assert.equal(result.code, 2);
    assert.equal(
      result.err,
      [
        `${file}: 2 bad rows; nothing of it was stored:`,
        '  line 3: sign: must be a sign number from 1 to 12, not 0',
        '  line 4: date: must be a day in India written YYYY-MM-DD, not "2026-12-32"',
      ].join('\n'),
    );
    assert.deepEqual(snapshot(dir), before);
    assert.equal(existsSync(join(dir, 'readings.json')), false);
  });

  it('serves the written reading for its day and sign, the pools for the others, and a later import replaces it', async () => {
    const dir = await makeContent();
    // The server asks for the time through a closure over this variable, so assigning to it later
    // moves the running server to another moment.
    let clock = DAY;
    const server = await startTestServer({ contentDir: dir, now: () => clock });
    try {
      const pooled = await horoscope(server.url, 5);
      // One sentence from each of the three fixture pools, such as "A1 B2 C3"; this pattern is how
      // the test tells a pooled text from a written one.
      assert.match(pooled.reading!.text, /^A\d B\d C\d$/);

      const files = tempDir('publish-readings-');
      writeFileSync(
        join(files, 'first.csv'),
        'date,sign,text\n2026-12-21,5,"आज, सिंह राशि के लिए ""शुभ"" दिन।\nदान करें।"\n2026-12-22,5,कल का पाठ\n',
      );
      const first = await content(['import-readings', join(files, 'first.csv'), '--content', dir]);
      assert.equal(first.code, 0, first.err);
      assert.match(
        first.out,
        /imported 2 readings for 2026-12-21 … 2026-12-22 \(2 new, 0 replacing earlier ones\)/,
      );
      await server.reload();

      const written = await horoscope(server.url, 5);
      // The id is the date's digits followed by the sign in two digits: 20261221 and 05.
      assert.deepEqual(written.reading, {
        id: '2026122105',
        text: 'आज, सिंह राशि के लिए "शुभ" दिन।\nदान करें।',
        date: '21 दिसंबर 2026',
      });
      assert.notEqual(written.etag, pooled.etag);
      // a client holding the pooled answer gets the written one, not a 304
      assert.equal((await horoscope(server.url, 5, { 'If-None-Match': pooled.etag! })).status, 200);
      assert.equal((await horoscope(server.url, 5, { 'If-None-Match': written.etag! })).status, 304);
      // another sign on the same day still comes from the pools
      const other = await horoscope(server.url, 6);
      assert.match(other.reading!.text, /^A\d B\d C\d$/);
      // the day is India's: a quarter past midnight there is still the evening before in UTC
      clock = new Date('2026-12-20T18:45:00Z');
      // nothing kept from earlier in the day
      await server.reload();
      // 18:45 UTC on the 20th is 00:15 on the 21st in India, so the reading for the 21st is
      // already due.
      assert.deepEqual((await horoscope(server.url, 5)).reading, written.reading);
      // Half an hour earlier it is 23:45 on the 20th in India, a day without a written reading. No
      // reload happens in between, so the server has to follow the change of day by itself.
      clock = new Date('2026-12-20T18:15:00Z');
      assert.match((await horoscope(server.url, 5)).reading!.text, /^A\d B\d C\d$/);
      clock = DAY;

      // as long as the text it replaces, to the byte: the tag must follow the text, not its length
      const changed = written.reading!.text.replace('शुभ', 'लाभ');
      writeFileSync(
        join(files, 'again.json'),
        JSON.stringify([{ date: '2026-12-21', sign: 5, text: changed }]),
      );
      // The second import goes through JSON, so it also shows that both formats feed the same
      // store.
      const again = await content(['import-readings', join(files, 'again.json'), '--content', dir]);
      assert.equal(again.code, 0, again.err);
      assert.match(again.out, /\(0 new, 1 replacing earlier ones\); readings\.json holds 2/);
      await server.reload();
      const replaced = await horoscope(server.url, 5);
      assert.equal(replaced.reading!.text, changed);
      assert.notEqual(replaced.etag, written.etag);
      // the next day's reading from the first import is still there
      const stored = JSON.parse(readFileSync(join(dir, 'readings.json'), 'utf8'));
      // Importing merges instead of overwriting: the 22nd was not in the second file and must
      // survive, in date order.
      assert.deepEqual(stored, [
        { date: '2026-12-21', sign: 5, text: changed },
        { date: '2026-12-22', sign: 5, text: 'कल का पाठ' },
      ]);
    } finally {
      await server.close();
    }
  });

  it('a broken readings.json is refused at a reload, and a start serves the pools without it', async () => {
    const dir = await makeContent();
    writeFileSync(
      join(dir, 'readings.json'),
      JSON.stringify([{ date: '2026-12-21', sign: 5, text: 'लिखा हुआ' }]),
    );
    const server = await startTestServer({ contentDir: dir, now: () => DAY });
    try {
      assert.equal((await horoscope(server.url, 5)).reading!.text, 'लिखा हुआ');
      // Written straight to the folder, past the import command, which would have refused an entry
      // without a text.
      writeFileSync(join(dir, 'readings.json'), '[{"date": "2026-12-21", "sign": 5}]');
      await assert.rejects(server.reload(), /readings\.json\[0\]\.text: must be a non-empty text/);
      // A failed reload must leave the content loaded before it in use.
      assert.equal((await horoscope(server.url, 5)).reading!.text, 'लिखा हुआ');
    } finally {
      await server.close();
    }
    // A new server has no earlier content to fall back on, so it logs the problem and answers from
    // the pools.
    const restarted = await startTestServer({ contentDir: dir, now: () => DAY });
    try {
      assert.ok(restarted.logLines.includes('content: readings.json[0].text: must be a non-empty text'));
      const text = (await horoscope(restarted.url, 5)).reading!.text.split(' ');
      // Sentences in the fixture contain no spaces, so splitting gives one per pool, and the
      // sentence at index n must belong to pool n.
      assert.deepEqual(
        text.map((sentence, pool) => FIXTURE_POOLS[pool].includes(sentence)),
        [true, true, true],
      );
    } finally {
      await restarted.close();
    }
  });
});
