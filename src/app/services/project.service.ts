/*
 * Sends the project calls of the web service and turns each into a promise for a single answer.
 * The Bearer headers are asked for first, so a throw there rejects the promise before a request is
 * made. Documents and messages are reduced to the answer's `data`; the other calls return the body
 * as received. HTTP errors are not caught here and reach the caller.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { Configurations } from '../configurations/Configuration';
import { AddressValue } from './address-value';
import { AuthenticationService } from './authentication.service';
import { DataAnswer } from './document-type.service';
import { pathSegment, withQuery } from './query-encoder';
import { ActionAnswer, Identifier } from './records';

@Injectable({ providedIn: 'root' })
export class ProjectService {
  constructor(
    private readonly auth: AuthenticationService,
    private readonly http: HttpClient,
  ) {}

  async refreshProjectNotification(id: Identifier): Promise<ActionAnswer> {
    const headers = this.auth.bearerHeaders();
    const url = Configurations.serverDNS_artisan + 'refreshes/artisans/projects/notifications';
    return firstValueFrom(this.http.post<ActionAnswer>(url, { id }, { headers }));
  }

  async getDocumentsForProject(id: Identifier, plan: boolean, trav: boolean, all: boolean): Promise<unknown> {
    const headers = this.auth.bearerHeaders();
    // The flags are written as the words true and false, in the order listed:
    // `chantier=1002&plan=true&trav=false&all=true`.
    const url = withQuery(Configurations.serverDNS_artisan + 'artisan/documents', [
      ['chantier', id],
      ['plan', plan],
      ['trav', trav],
      ['all', all],
    ]);
    const answer = await firstValueFrom(this.http.get<DataAnswer<unknown>>(url, { headers }));
    // An empty body arrives as null, in which case the caller gets undefined instead of a
    // TypeError.
    return answer?.data;
  }

  async getCommunicationMessages(): Promise<unknown> {
    const headers = this.auth.bearerHeaders();
    const url = Configurations.serverDNS_artisan + 'communication/messages';
    const answer = await firstValueFrom(this.http.get<DataAnswer<unknown>>(url, { headers }));
    return answer?.data;
  }

  async closeNotificationMessage(id: Identifier): Promise<ActionAnswer> {
    const headers = this.auth.bearerHeaders();
    const url = Configurations.serverDNS_artisan + 'sees/communications/messages';
    return firstValueFrom(this.http.post<ActionAnswer>(url, { id }, { headers }));
  }

  async getTimeline(id: Identifier, page: number): Promise<unknown> {
    const headers = this.auth.bearerHeaders();
    const url = withQuery(Configurations.serverDNS_artisan + 'fil/actu', [
      ['id', id],
      ['page', page],
    ]);
    return firstValueFrom(this.http.get<unknown>(url, { headers }));
  }

  async updateChantierAddress(id: Identifier, address: AddressValue): Promise<ActionAnswer | null> {
    const headers = this.auth.bearerHeaders();
    // An empty id, "." or ".." throws here, which rejects the promise with nothing sent.
    const url = Configurations.serverDNS + 'update_project_addresses/' + pathSegment(id);
    // Only the names change on the way to the wire. Values go through unparsed and untrimmed: null
    // stays null, and a coordinate typed as "47,2184" stays that text.
    const body = {
      address: {
        address1: address.address,
        zipCode: address.zipCode,
        city: address.city,
        latitude: address.lat,
        longitude: address.long,
      },
    };
    return firstValueFrom(this.http.post<ActionAnswer | null>(url, body, { headers }));
  }
}
