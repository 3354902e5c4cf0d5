import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NativeHttp } from '../app/platform/native-http';
import { SecureStorage } from '../app/platform/secure-storage';
import { AuthenticationService } from '../app/services/authentication.service';
import { SqliteService } from '../app/services/Sqlite.service';

// The app's real web services over Angular's test backend, with a session token held and the
// stores they never touch stubbed out.
export function webServicesTestBed(token: string | null = 'jeton-demo'): { http: HttpTestingController; auth: AuthenticationService } {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: NativeHttp, useValue: {} },
      { provide: SecureStorage, useValue: {} },
      { provide: SqliteService, useValue: {} },
    ],
  });
  const auth = TestBed.inject(AuthenticationService);
  auth.token = token;
  return { http: TestBed.inject(HttpTestingController), auth };
}
