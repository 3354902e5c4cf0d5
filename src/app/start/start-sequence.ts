import { Injectable } from '@angular/core';
import { AuthenticationService } from '../services/authentication.service';
import { ChantierService } from '../services/chantier.service';
import { CustomLoaderService } from '../services/custom-loader.service';
import { UserService } from '../services/user.service';
import { SessionPreloading } from './session-preloading';

// How a start reaches the first site card, and what travels ahead of the screens on the way.
// - The session check, for the login page and for the shell's guard after a reload: the token an
//   earlier run kept, confirmed by a ping, with the overlays' code fetched while the ping runs and
//   SessionPreloading told whether a token was found. A caller ends the session when it fails.
// - Asked ahead by the login page once it has a session, resumed or signed in: the user record,
//   then the list's first page (FIRST_PAGE), one after the other, so that the shell and the list
//   find the answers on their way in.
@Injectable({ providedIn: 'root' })
export class StartSequence {
  constructor(
    private readonly auth: AuthenticationService,
    private readonly preloading: SessionPreloading,
    private readonly loader: CustomLoaderService,
    private readonly users: UserService,
    private readonly chantiers: ChantierService,
  ) {}

  // Fails when no session can be resumed: no kept token, a refused ping, no network.
  async resumeSession(): Promise<void> {
    try {
      await this.auth.resume();
    } catch (error) {
      this.preloading.sessionFound(false);
      throw error;
    }
    this.preloading.sessionFound(true);
    void this.loader.prepare().catch(() => undefined);
    await this.auth.ping();
  }

  // A failure here is told by the screen that waits for the answer.
  askAheadForSiteList(): void {
    this.users.getCurrentUserInfo().then(
      () => this.chantiers.prefetchFirstPage(),
      () => undefined,
    );
  }
}
