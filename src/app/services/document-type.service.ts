import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { Configurations } from '../configurations/Configuration';
import { AuthenticationService } from './authentication.service';
import { Identifier } from './records';

export interface DocumentType {
  id: Identifier;
  name: string;
}

// The artisan API's envelope for its lists; only `data` is read.
export interface DataAnswer<T> {
  data: T;
}

@Injectable({ providedIn: 'root' })
export class DocumentTypeService {
  constructor(
    private readonly http: HttpClient,
    private readonly auth: AuthenticationService,
  ) {}

  async getDocumentTypes(): Promise<DocumentType[]> {
    const headers = this.auth.bearerHeaders();
    const answer = await firstValueFrom(
      this.http.get<DataAnswer<DocumentType[]>>(Configurations.serverDNS_artisan + 'document/types', { headers }),
    );
    // The caller lists the types; an answer without a list is a failure, not an empty choice.
    if (!Array.isArray(answer?.data)) {
      throw new Error('Réponse des types de documents invalide');
    }
    return answer.data;
  }
}
