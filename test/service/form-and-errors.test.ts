/*
 * Covers the two conversions around a request: a record into the parts of a multipart form, and a
 * failure into a code and a message to show the user. Both are called directly with values built
 * here, so no client or service takes part. parts flattens a form into pairs that can be compared,
 * and answered builds the failures that carry a response.
 */
import { describe, expect, it } from 'vitest';
import { buildFormData } from '../../src/service/form-data';
import { parseError } from '../../src/service/parse-error';
import { HttpFailure } from '../../src/service/http';
import { CONN_ERROR } from '../../src/service/api-client';

/** Part name → text value, or "file:<name>:<type>" for a file part. */
function parts(form: FormData): [string, string][] {
  // The entries keep the order in which parts were added and repeat a doubled name, so a
  // comparison covers both. A Blob added to a form comes back as a File, which has the name shown
  // here.
  return [...form.entries()].map(([name, value]) =>
    [name, typeof value === 'string' ? value : `file:${value.name}:${value.type}`]);
}

describe('buildFormData', () => {
  it('builds the parts of a report body', () => {
    const jpeg = new Blob(['x'], { type: 'image/jpeg' });
    const form = buildFormData({ comment: 'abc', geometry: 'POINT(2 48)', extra: { a: 1 }, photo0: jpeg });
    expect(parts(form)).toEqual([
      ['comment', 'abc'], ['geometry', 'POINT(2 48)'], ['extra[a]', '1'], ['photo0', 'file:document1.jpeg:image/jpeg'],
    ]);
  });

  it('walks records and lists, counts the Blobs of each level and writes dates and true as JSON', () => {
    const png = () => new Blob(['p'], { type: 'image/png' });
    const date = new Date(Date.UTC(2024, 0, 2, 3, 4, 5));
    // The count of Blobs restarts at each level: a and b become document1 and document2, while the
    // one inside photos is document1 again. An empty record is sent as '{}', but an empty list
    // yields no part. The date keeps the quotes of its JSON form and is built in UTC, so the text
    // does not depend on the local time zone.
    const form = buildFormData({
      a: png(), b: png(), photos: [png(), 'second'], attributes: { theme: 'Route', nested: { deep: 'x' } },
      empty: {}, none: [], yes: true, when: date, n: 12,
    });
    expect(parts(form)).toEqual([
      ['a', 'file:document1.png:image/png'],
      ['b', 'file:document2.png:image/png'],
      ['photos[0]', 'file:document1.png:image/png'],
      ['photos[1]', 'second'],
      ['attributes[theme]', 'Route'],
      ['attributes[nested][deep]', 'x'],
      ['empty', '{}'],
      ['yes', 'true'],
      ['when', '"2024-01-02T03:04:05.000Z"'],
      ['n', '12'],
    ]);
  });

  // These values drop the field instead of sending it as text such as 'null' or '0'. The comment
  // part shows that the remaining fields are unaffected.
  it.each([[0], [false], [''], [null], [undefined]])('sends no part for community = %j', (value) => {
    expect(parts(buildFormData({ community: value, comment: 'c' }))).toEqual([['comment', 'c']]);
  });
});

/**
 * Builds a failure that carries a response. The grant is set apart from the address because it is
 * what marks a password sign-in: an address with 'token' in it must still give the ordinary 401
 * message.
 */
const answered = (status: number, data: unknown, statusText = '', url = '/x', grant?: 'password') => {
  const f = new HttpFailure({ code: 'ERR_BAD_REQUEST', message: 'm', url, method: 'get', response: { status, statusText, data, headers: {} } });
  if (grant) f.grant = grant;
  return f;
};

describe('parseError', () => {
  // Each row gives a name, the failure, and the expected code and message. A message in the body
  // wins over the default text for its status, and a text body becomes the message with no code.
  // Without a response the code is 500, save for the guard's refusal, which is read as a 401. A
  // password refusal keeps its status, 400 or 401, with the same message.
  it.each([
    ['a network failure', new HttpFailure({ code: 'ERR_NETWORK', message: 'Network Error', url: '/x', method: 'get' }), 500, 'Le réseau est indisponible'],
    ['a refused password grant', answered(401, { error: 'invalid_grant' }, 'Unauthorized', '/token', 'password'), 401, 'Utilisateur ou mot de passe incorrect'],
    ['a 401 of an address that merely holds "token"', answered(401, '', 'Unauthorized', '/databases/1/tables/token_x'), 401, "Accès interdit, vous n'êtes peut être pas connectés"],
    ['a 404 with its code and message', answered(404, { code: 404, message: 'Signalement introuvable' }), 404, 'Signalement introuvable'],
    ['a 403 without a body', answered(403, '', 'Forbidden'), 403, 'Autorisations insuffisantes'],
    ['a 500 without a body', answered(500, '', 'Internal Server Error'), 500, "Une erreur inattendue s'est produite"],
    ['a 502 without a body', answered(502, '', 'Bad Gateway'), 502, "Une erreur inattendue s'est produite"],
    ['a text body', answered(400, 'Paramètre invalide', 'Bad Request'), undefined, 'Paramètre invalide'],
    ['a record body without message', answered(400, { error: 'invalid_request' }, 'Bad Request'), 400, "Une erreur inattendue s'est produite"],
    ['a password grant refused with 400', answered(400, { error: 'invalid_grant' }, 'Bad Request', '/token', 'password'), 400, 'Utilisateur ou mot de passe incorrect'],
    ['a record body without message nor status text', answered(418, { error: 'x' }), 418, "Une erreur inattendue s'est produite"],
    ['a validation text', 'Missing mandatory field geometry', 500, "Une erreur inattendue s'est produite"],
    ['the guard\'s refusal while not connected, as a 401 of the service', new Error(CONN_ERROR), 401, "Accès interdit, vous n'êtes peut être pas connectés"],
    ['nothing', undefined, 500, "Une erreur inattendue s'est produite"],
  ])('%s', (_name, failure, code, message) => {
    const parsed = parseError(failure);
    // toEqual treats an undefined code like an absent one, so the text body row accepts either.
    expect(parsed).toEqual({ code, message });
    expect(typeof parsed.message).toBe('string');
  });
});
