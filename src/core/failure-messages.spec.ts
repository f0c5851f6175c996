/*
 * Checks that statusMessage picks the sentence meant for each status and keeps the number as a
 * mere reference in brackets.
 */
import { SESSION_ENDED_MESSAGE, notJsonMessage, statusMessage } from './failure-messages';

describe('statusMessage', () => {
  it.each([400, 404, 408, 409, 429, 500, 502, 503, 504, 302, 200])(
    'words status %i in Portuguese, with the number only as a reference',
    (status) => {
      const sentence = statusMessage(status);
      expect(sentence).toContain(`(erro ${status})`);
      expect(sentence).toMatch(/Tente novamente|Aguarde/);
      // The pattern ignores case yet lets "erro" and "servidor" pass, since neither contains the
      // full English word.
      expect(sentence).not.toMatch(/Error|Server|Not Found|http/i);
    },
  );

  it.each([401, 403])('after %i says the session ended', (status) => {
    expect(statusMessage(status)).toBe(SESSION_ENDED_MESSAGE);
  });

  it('words a success status with an answer that is not JSON as such', () => {
    // 200 takes the 2xx branch.
    expect(statusMessage(200)).toBe(notJsonMessage(200));
    expect(statusMessage(500)).not.toBe(statusMessage(404));
  });
});
