/*
 * Pins which upload answers count as refusals: a record whose status is present and not exactly
 * "success" gives a text to show, while the other bodies tested give null.
 */
import { uploadRefusal } from './upload-answer';

describe('uploadRefusal', () => {
  // "Success" with a capital is still a refusal. A missing, blank or non-text message falls back
  // to the general text.
  it.each<[string, unknown, string | null]>([
    ['"success"', { status: 'success', message: 'ok' }, null],
    ['a refusal with its text', { status: 'error', message: 'Refusé' }, 'Refusé'],
    ['a refusal whose message is a number', { status: 'error', message: 42 }, 'Un problème est survenu'],
    ['a refusal without message', { status: 'error' }, 'Un problème est survenu'],
    ['a refusal with a blank message', { status: 'error', message: '  ' }, 'Un problème est survenu'],
    ['a status that only looks like success', { status: 'Success', message: 'Presque' }, 'Presque'],
    ['a status of another type', { status: 1 }, 'Un problème est survenu'],
    ['an empty body', null, null],
    ['a record without status', { id: 7 }, null],
    ['a list', [{ status: 'error' }], null],
    ['a JSON text', 'Merci', null],
    ['a number', 0, null],
  ])('%s', (_case, body, refusal) => {
    expect(uploadRefusal(body)).toBe(refusal);
  });
});
