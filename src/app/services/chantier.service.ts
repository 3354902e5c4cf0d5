import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { Configurations } from '../configurations/Configuration';
import { AuthenticationService } from './authentication.service';
import { pathSegment, withQuery } from './query-encoder';
import { ActionAnswer, Chantier, Identifier } from './records';

export type VisitState = '0' | '1' | 'all';

@Injectable({ providedIn: 'root' })
export class ChantierService {
  constructor(
    private readonly auth: AuthenticationService,
    private readonly http: HttpClient,
  ) {}

  async getChantiers(requestedpage: number, searchphrase: string, type: VisitState | string): Promise<Chantier[]> {
    const headers = this.auth.bearerHeaders();
    const url = withQuery(Configurations.serverDNS + 'ground/projects', [
      ['page', requestedpage],
      ['searchPhrase', searchphrase ?? ''],
      ['state', type],
    ]);
    return firstValueFrom(this.http.get<Chantier[]>(url, { headers }));
  }

  async toggleArchive(idProject: Identifier): Promise<ActionAnswer<boolean>> {
    const headers = this.auth.bearerHeaders();
    return firstValueFrom(this.http.post<ActionAnswer<boolean>>(this.site(idProject) + '/togglearchives', {}, { headers }));
  }

  async getChantier(id: Identifier): Promise<Chantier> {
    const headers = this.auth.bearerHeaders();
    return firstValueFrom(this.http.get<Chantier>(this.site(id) + '/projectinfo', { headers }));
  }

  async setVisitFinish(idProject: Identifier): Promise<ActionAnswer> {
    const headers = this.auth.bearerHeaders();
    return firstValueFrom(this.http.get<ActionAnswer>(this.site(idProject) + '/setvisitfinish', { headers }));
  }

  private site(id: Identifier): string {
    return Configurations.serverDNS + 'grounds/' + pathSegment(id);
  }
}
