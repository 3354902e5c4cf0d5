import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { firstValueFrom, Subject } from 'rxjs';
import { Configurations } from '../configurations/Configuration';
import { NativeHttp, NativeHttpResponse } from '../platform/native-http';
import { SecureStorage } from '../platform/secure-storage';
import { noteKeptSession } from '../start/kept-session-hint';
import { withQuery } from './query-encoder';
import { SqliteService } from './Sqlite.service';

export class NoSessionError extends Error {
  constructor() {
    super('No session token held');
    this.name = 'NoSessionError';
  }
}

const TOKEN_ENTRY = 'token';

// The header value for a token: "Bearer " and the token without its first two double quotes.
export function bearerValue(token: string): string {
  return 'Bearer ' + token.replace('"', '').replace('"', '');
}

@Injectable({ providedIn: 'root' })
export class AuthenticationService {
  token: string | null = null;

  // Emits each time a session ends, so holders of per-user data can drop it.
  readonly sessionEnded = new Subject<void>();
  private epoch = 0;

  constructor(
    private readonly http: HttpClient,
    private readonly nativeHttp: NativeHttp,
    private readonly secureStorage: SecureStorage,
    private readonly sqlite: SqliteService,
  ) {}

  // Counts ended sessions: an answer started under an older epoch belongs to a gone session.
  get sessionEpoch(): number {
    return this.epoch;
  }

  login(username: string, password: string): Promise<NativeHttpResponse> {
    const url = withQuery(Configurations.grantPath, [
      ['client_id', Configurations.client_id],
      ['client_secret', Configurations.client_secret],
      ['grant_type', 'password'],
      ['password', password],
      ['username', username],
    ]);
    return this.nativeHttp.get(url, { 'Access-Control-Allow-Origin': '*' });
  }

  async checkToken(): Promise<string> {
    if (this.token) {
      return this.token;
    }
    const kept = await this.secureStorage.get(TOKEN_ENTRY);
    if (kept) {
      noteKeptSession(true);
      return kept;
    }
    if (!(await this.sqlite.hasDatabase())) {
      throw new NoSessionError();
    }
    const legacy = await this.sqlite.getParameter(TOKEN_ENTRY);
    if (legacy?.value) {
      try {
        await this.secureStorage.set(TOKEN_ENTRY, legacy.value);
      } catch {
        return legacy.value;
      }
      await this.sqlite.setParameter(TOKEN_ENTRY, null);
      noteKeptSession(true);
      return legacy.value;
    }
    throw new NoSessionError();
  }

  // A start takes up the session an earlier run kept: the token found is the one held.
  async resume(): Promise<string> {
    this.token = await this.checkToken();
    return this.token;
  }

  // A granted token is kept before it is held, so a session is never one the next start loses.
  async signIn(token: string): Promise<void> {
    await this.secureStorage.set(TOKEN_ENTRY, token);
    noteKeptSession(true);
    this.token = token;
  }

  async disconnect(): Promise<void> {
    this.token = null;
    this.epoch++;
    noteKeptSession(false);
    this.sessionEnded.next();
    await this.secureStorage.remove(TOKEN_ENTRY);
    if (await this.sqlite.hasDatabase()) {
      await this.sqlite.setParameter(TOKEN_ENTRY, null);
    }
  }

  async ping(): Promise<unknown> {
    const headers = this.bearerHeaders();
    return firstValueFrom(this.http.get(Configurations.serverDNS + 'ground/ping', { headers, responseType: 'text' }));
  }

  // The one place that turns the held token into request headers; without a token the
  // request must not be sent, so this throws and the caller's failure path runs.
  bearerHeaders(extra: Record<string, string> = {}): HttpHeaders {
    if (!this.token) {
      throw new NoSessionError();
    }
    return new HttpHeaders({ ...extra, Authorization: bearerValue(this.token) });
  }
}
