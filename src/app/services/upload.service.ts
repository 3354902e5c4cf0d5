import { HttpClient, HttpEvent, HttpEventType } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { defer, Observable } from 'rxjs';
import { Configurations } from '../configurations/Configuration';
import { AuthenticationService } from './authentication.service';
import { uploadRefusal } from './upload-answer';

// The whole percentage an upload-progress event stands for, or null for every other event
// (and for a progress whose total the client could not tell).
export function uploadPercent(event: HttpEvent<unknown>): number | null {
  if (event.type !== HttpEventType.UploadProgress || !event.total) {
    return null;
  }
  return Math.round((event.loaded * 100) / event.total);
}

// Follows an upload on its progress overlay. Ends with the web service's refusal text, or null when
// it accepted the upload; fails when the upload fails or ends without an answer.
export function followUpload(events: Observable<HttpEvent<unknown>>, overlay: Pick<HTMLIonLoadingElement, 'message'>): Promise<string | null> {
  return new Promise((resolve, reject) => {
    events.subscribe({
      next: (event) => {
        const percent = uploadPercent(event);
        if (percent !== null) {
          overlay.message = percent + '%';
        } else if (event.type === HttpEventType.Response) {
          resolve(uploadRefusal(event.body));
        }
      },
      error: reject,
      complete: () => reject(new Error('Envoi interrompu')),
    });
  });
}

@Injectable({ providedIn: 'root' })
export class UploadService {
  constructor(
    private readonly http: HttpClient,
    private readonly auth: AuthenticationService,
  ) {}

  uploadFiles(formdata: FormData): Observable<HttpEvent<unknown>> {
    return this.upload(formdata, Configurations.serverDNS_artisan + 'artisans/files');
  }

  // Cold: nothing is sent, and the token is not read, until the caller subscribes; without a
  // token the subscriber gets the failure at once and no request leaves.
  upload(formData: FormData, url: string): Observable<HttpEvent<unknown>> {
    return defer(() =>
      this.http.request<unknown>('POST', url, {
        body: formData,
        headers: this.auth.bearerHeaders(),
        observe: 'events',
        reportProgress: true,
        responseType: 'json',
      }),
    );
  }
}
