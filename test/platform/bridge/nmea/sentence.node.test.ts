/*
 * Tests the two steps that come before any position: cutting a character stream into lines, and
 * turning one line into a talker, a type and fields. The parser cases start from a valid sentence
 * and spoil it in one way at a time. The line reader cases feed awkward streams and check what
 * push returns at once and what end still holds.
 */
import { describe, expect, it } from 'vitest';
import { NmeaLineReader } from '../../../../src/platform/bridge/nmea/line-reader';
import { parseSentence } from '../../../../src/platform/bridge/nmea/sentence';

/**
 * A sentence whose checksum is right. Rows below derive bad ones from it, relying on its last
 * three characters being the star and two digits.
 */
const GGA = '$GNGGA,223745.00,3806.62964,N,12237.61382,W,2,12,0.54,83.1,M,-29.5,M,,0000*44';

describe('sentences', () => {
  it.each([
    ['a right checksum, any talker', GGA, { talker: 'GN', type: 'GGA' }],
    ['lower-case checksum digits', '$GPGSA,A,1,,,,,,,,,,,,,,,*1e', { talker: 'GP', type: 'GSA' }],
    ['a line end and spaces around', `  ${GGA}\r`, { talker: 'GN', type: 'GGA' }],
    ['a wrong checksum', GGA.replace('*44', '*45'), undefined],
    ['one changed character', GGA.replace('83.1', '83.2'), undefined],
    ['no checksum', GGA.slice(0, -3), undefined],
    ['junk after the checksum', '$GPGSA,A,1,,,,,,,,,,,,,,,*1E0,*4E', undefined],
    ['a proprietary sentence', '$PSTMCPU,30.23,-1,98*4C', undefined],
    ['an address of another length', '$GYOACC,1,2*00', undefined],
    ['a comment', '# Submitter: someone', undefined],
  ])('%s', (_, line, expected) => {
    const parsed = parseSentence(line);
    // A line that is refused gives undefined and does not throw, so junk in a stream needs no
    // catch.
    if (expected === undefined) expect(parsed).toBeUndefined();
    else expect(parsed).toMatchObject(expected);
  });

  it('keeps empty fields in place', () => {
    // Fields are found by their position, so dropping empty ones would move the quality 0 away
    // from index 5.
    expect(parseSentence('$GPGGA,,,,,,0,,,,,,,,*66')?.fields).toEqual(['', '', '', '', '', '0', '', '', '', '', '', '', '', '']);
  });
});

describe('lines from a serial link', () => {
  it('joins sentences cut across chunks, whatever the line ends, and parts sentences run together', () => {
    const reader = new NmeaLineReader();
    // Holds the line ends CR LF, LF and CR, and one place with none, where the next dollar sign
    // has to start a new line. The last sentence is unfinished, so it comes out through end and
    // not push.
    const text = `${GGA}\r\n$GPVTG,,T,,M,,N,,K,N*2C\n$GPGSA,A,1,,,,,,,,,,,,,,,*1E$GPRMC,,V,,,,,,,,,,N*53\r$GPTXT,end`;
    const lines: string[] = [];
    for (let i = 0; i < text.length; i += 7) lines.push(...reader.push(text.slice(i, i + 7)));
    expect(lines).toEqual([GGA, '$GPVTG,,T,,M,,N,,K,N*2C', '$GPGSA,A,1,,,,,,,,,,,,,,,*1E', '$GPRMC,,V,,,,,,,,,,N*53']);
    expect(reader.end()).toEqual(['$GPTXT,end']);
  });

  it('drops a long run without a line end, and takes up again at the next sentence', () => {
    const reader = new NmeaLineReader();
    // That is 4000 characters with no line end and no dollar sign. The next push shows that
    // neither they nor the stray x stick to the front of the sentence that follows.
    expect(reader.push('\u0000\u00ff'.repeat(2000))).toEqual([]);
    expect(reader.push(`x$GPVTG,,T,,M,,N,,K,N*2C\r\n`)).toEqual(['$GPVTG,,T,,M,,N,,K,N*2C']);
  });
});
