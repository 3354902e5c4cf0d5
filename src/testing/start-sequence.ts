import { AuthenticationService } from '../app/services/authentication.service';
import { ChantierService } from '../app/services/chantier.service';
import { CustomLoaderService } from '../app/services/custom-loader.service';
import { UserService } from '../app/services/user.service';
import { SessionPreloading } from '../app/start/session-preloading';
import { StartSequence } from '../app/start/start-sequence';

// The real start sequence over the given session and overlays, with the user record, the first
// page asked ahead and the code fetched ahead written into `calls` as they are asked for.
export function recordedStartSequence(calls: string[], auth: object, loader: object, options: { userFails?: boolean } = {}) {
  const users = {
    getCurrentUserInfo: vi.fn(async () => {
      calls.push('user record');
      if (options.userFails) throw new Error('offline');
      return {};
    }),
  };
  const chantiers = { prefetchFirstPage: vi.fn(() => void calls.push('first page')) };
  const preloading = new SessionPreloading();
  vi.spyOn(preloading, 'sessionFound').mockImplementation((found) => void calls.push('session code ahead: ' + found));
  const start = new StartSequence(
    auth as AuthenticationService,
    preloading,
    loader as CustomLoaderService,
    users as unknown as UserService,
    chantiers as unknown as ChantierService,
  );
  return { start, users, chantiers, preloading };
}
