import { Injectable } from '@angular/core';
import { AuthenticationService } from '../services/authentication.service';
import { ChantierService } from '../services/chantier.service';
import { CustomLoaderService } from '../services/custom-loader.service';
import { UserService } from '../services/user.service';
import { SessionPreloading } from './session-preloading';

// How a start reaches the first site card, and what travels ahead of the screens on the way.
// - The code of the shell and the list (the routes marked for a session, see SessionPreloading):
//   fetched as the app starts when the last run kept a session, otherwise once the session check
//   has found a token.
// - The session check: the token an earlier run kept, confirmed by a ping; the overlays' code is
//   fetched while the ping runs.
// - Once a session is confirmed, resumed or signed in: the user record, then the list's first
//   page (FIRST_PAGE), one after the other, so that the shell and the list find the answers on
//   their way in. The site service drops that page when the session ends, when the company is
//   switched and when the list asks for another page first, and never asks for it once the list
//   has asked for a page in the session.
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
