/*
 * Sends a kind and a text as the query of one GET and gives back the data member of the JSON
 * answer. The header is read first, so a missing session stops it before sending; an answer that
 * is not JSON rejects with a SyntaxError.
 */
import { Injectable } from '@angular/core';
import { Configurations } from '../configurations/Configuration';
import { NativeHttp } from '../platform/native-http';
import { AuthenticationService } from './authentication.service';
import { DataAnswer } from './document-type.service';
import { withQuery } from './query-encoder';

@Injectable({ providedIn: 'root' })
export class InfoService {
  constructor(
    private readonly auth: AuthenticationService,
    private readonly nativeHttp: NativeHttp,
  ) {}

  // Sent through the native client, which the forbidden-answer interceptor never sees:
  // a 403 here is an ordinary failure of the form.
  async sendInfo(titre: number, body: string): Promise<unknown> {
    // The native client takes a plain record, so the value is copied out of Angular's HttpHeaders.
    const authorization = this.auth.bearerHeaders().get('Authorization') ?? '';
    const url = withQuery(Configurations.serverDNS + 'sendmail', [
      ['titre', String(titre)],
      ['body', body],
    ]);
    const answer = await this.nativeHttp.get(url, { Authorization: authorization });
    const parsed = JSON.parse(answer.data) as DataAnswer<unknown> | null;
    return parsed?.data;
  }
}
