import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { firstValueFrom, Subject } from 'rxjs';
import { Configurations } from '../configurations/Configuration';
import { AuthenticationService } from './authentication.service';
import { pathSegment } from './query-encoder';
import { ActionAnswer, Identifier, UserInfo } from './records';

@Injectable({ providedIn: 'root' })
export class UserService {
  currentUser: UserInfo | null = null;
  // The fetch on its way: the shell, the company slider and the start-up all ask at once,
  // and share one request.
  private pending: Promise<UserInfo> | null = null;
  // Emits the company asked for, before the switch is sent: what was fetched ahead for the
  // former company must not be listed under the new one.
  readonly companySwitch = new Subject<Identifier>();

  constructor(
    private readonly auth: AuthenticationService,
    private readonly http: HttpClient,
  ) {
    this.auth.sessionEnded.subscribe(() => {
      this.currentUser = null;
      this.pending = null;
    });
  }

  async getUserInformations(): Promise<UserInfo> {
    const headers = this.auth.bearerHeaders();
    return firstValueFrom(this.http.get<UserInfo>(Configurations.serverDNS + 'userinfo?application=com.zezidad.vodovir', { headers }));
  }

  async getCurrentUserInfo(): Promise<UserInfo> {
    if (this.currentUser) {
      return this.currentUser;
    }
    if (!this.pending) {
      const request = this.fetchCurrentUser();
      this.pending = request;
      // Once it has ended, the record is cached or, after a failure, asked for again next time.
      const settled = () => {
        if (this.pending === request) {
          this.pending = null;
        }
      };
      request.then(settled, settled);
    }
    return this.pending;
  }

  private async fetchCurrentUser(): Promise<UserInfo> {
    const epoch = this.auth.sessionEpoch;
    const user = await this.getUserInformations();
    // A record that arrives after its session ended must not greet the next account.
    if (epoch !== this.auth.sessionEpoch) {
      throw new Error('Session ended while the user record was loading');
    }
    this.currentUser = user;
    return user;
  }

  reinitmdp(email: string): Promise<ActionAnswer<string>> {
    return firstValueFrom(this.http.post<ActionAnswer<string>>(Configurations.newmdpPath, { mail: String(email) }));
  }

  async getSwitchMark(idCompany: Identifier): Promise<ActionAnswer> {
    const headers = this.auth.bearerHeaders();
    const epoch = this.auth.sessionEpoch;
    this.companySwitch.next(idCompany);
    const answer = await firstValueFrom(
      this.http.get<ActionAnswer>(Configurations.serverDNS + 'grounds/' + pathSegment(idCompany) + '/switchmark', { headers }),
    );
    // Once the web service answers for the new company, the cached record says so too,
    // so the user card and a new company slider show the company now in use; not the
    // record of a session begun since.
    if (answer?.status === 'success' && this.currentUser && epoch === this.auth.sessionEpoch) {
      const company = this.currentUser.companies?.find((c) => c.id === idCompany);
      if (company) {
        this.currentUser.company = company;
      }
    }
    return answer;
  }
}
