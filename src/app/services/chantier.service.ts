import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { Configurations } from '../configurations/Configuration';
import { AuthenticationService } from './authentication.service';
import { pathSegment, withQuery } from './query-encoder';
import { ActionAnswer, Chantier, Identifier } from './records';
import { UserService } from './user.service';

export type VisitState = '0' | '1' | 'all';

// The page a newly opened list asks for first: page 1, no search phrase, sites not yet visited.
export const FIRST_PAGE: { readonly page: number; readonly searchPhrase: string; readonly state: VisitState } = { page: 1, searchPhrase: '', state: '0' };

@Injectable({ providedIn: 'root' })
export class ChantierService {
  // The list's first page, asked for as soon as the session is known to be good, so that it
  // travels while the list's code is still arriving. The list's next request takes it if it
  // asks for that very page; any other request drops it, and so do the end of the session and
  // a switch of company.
  private early: { url: string; answer: Promise<Chantier[]> } | null = null;
  // Whether the list has asked for a page in this session: once it has, asking ahead is too late.
  private listed = false;

  constructor(
    private readonly auth: AuthenticationService,
    private readonly http: HttpClient,
    users: UserService,
  ) {
    this.auth.sessionEnded.subscribe(() => {
      this.early = null;
      this.listed = false;
    });
    users.companySwitch.subscribe(() => (this.early = null));
  }

  async getChantiers(requestedpage: number, searchphrase: string, type: VisitState | string): Promise<Chantier[]> {
    const url = this.projectsUrl(requestedpage, searchphrase, type);
    const early = this.early;
    this.early = null;
    this.listed = true;
    if (early?.url === url) {
      return early.answer;
    }
    return this.fetchProjects(url);
  }

  prefetchFirstPage(): void {
    if (this.listed) {
      return;
    }
    const url = this.projectsUrl(FIRST_PAGE.page, FIRST_PAGE.searchPhrase, FIRST_PAGE.state);
    const answer = this.fetchProjects(url);
    // Its failure is told by the list when it takes the answer, not here.
    answer.catch(() => undefined);
    this.early = { url, answer };
  }

  private projectsUrl(requestedpage: number, searchphrase: string, type: VisitState | string): string {
    return withQuery(Configurations.serverDNS + 'ground/projects', [
      ['page', requestedpage],
      ['searchPhrase', searchphrase ?? ''],
      ['state', type],
    ]);
  }

  private async fetchProjects(url: string): Promise<Chantier[]> {
    const headers = this.auth.bearerHeaders();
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
