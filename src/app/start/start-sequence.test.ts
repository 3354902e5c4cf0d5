/*
 * Checks the order of a start: resuming the session, then asking ahead for the site list. The fake
 * session and loader, and the fakes made by recordedStartSequence, push a label into one shared
 * `calls` array as they are called. Each test picks failures through `setup`, runs one method of
 * the real StartSequence and compares the whole array, so a missing, extra or early step fails it.
 */
import { recordedStartSequence } from '../../testing/start-sequence';

function setup(options: { kept?: boolean; pingFails?: boolean; userFails?: boolean } = {}) {
  const calls: string[] = [];
  const auth = {
    token: null as string | null,
    resume: vi.fn(async () => {
      calls.push('session check');
      if (!options.kept) throw new Error('no kept token');
      auth.token = 'kept';
      return 'kept';
    }),
    ping: vi.fn(async () => {
      // The label holds the token as it stands when the ping goes out: a ping sent before `resume`
      // had stored it would read 'ping with null'.
      calls.push('ping with ' + auth.token);
      if (options.pingFails) throw new Error('refused');
    }),
  };
  const loader = { prepare: vi.fn(async () => void calls.push('overlays code')) };
  const { start } = recordedStartSequence(calls, auth, loader, options);
  return { start, calls, loader };
}

/**
 * askAheadForSiteList returns no promise to await; a zero timer fires after the promise callbacks
 * already queued have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('StartSequence', () => {
  it.each([
    ['a kept token the web service accepts', { kept: true }, true, ['session check', 'session code ahead: true', 'overlays code', 'ping with kept']],
    ['no kept token', { kept: false }, false, ['session check', 'session code ahead: false']],
    ['a refused ping', { kept: true, pingFails: true }, false, ['session check', 'session code ahead: true', 'overlays code', 'ping with kept']],
  ])('resumes the session on %s: the token held before the ping, the code fetched while it runs', async (_case, options, resumed, calls) => {
    const s = setup(options);
    const outcome = s.start.resumeSession().then(
      () => true,
      () => false,
    );
    expect(await outcome).toBe(resumed);
    expect(s.calls).toEqual(calls);
  });

  it('resumes the session even when the overlays code cannot be fetched', async () => {
    const s = setup({ kept: true });
    s.loader.prepare.mockRejectedValue(new Error('offline'));
    await expect(s.start.resumeSession()).resolves.toBeUndefined();
  });

  it.each([
    ['a user record', {}, ['user record', 'first page']],
    ['no user record', { userFails: true }, ['user record']],
  ])('asks ahead for the user record, then for the first page only after %s', async (_case, options, calls) => {
    const s = setup(options);
    s.start.askAheadForSiteList();
    await settle();
    expect(s.calls).toEqual(calls);
  });
});
