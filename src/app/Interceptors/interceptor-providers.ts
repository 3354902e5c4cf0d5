import { HTTP_INTERCEPTORS } from '@angular/common/http';
import { Provider } from '@angular/core';
import { NotFoundInterceptor } from './NotFoundInterceptor';
import { RequestTimeoutInterceptor } from './RequestTimeoutInterceptor';
import { SessionInterceptor } from './SessionInterceptor';

// Outermost first. The 403 rule sees nothing of an ended session, and the session rule holds a
// given-up request of an ended session as it holds its answers.
export const interceptorProviders: Provider[] = [
  { provide: HTTP_INTERCEPTORS, useClass: NotFoundInterceptor, multi: true },
  { provide: HTTP_INTERCEPTORS, useClass: SessionInterceptor, multi: true },
  { provide: HTTP_INTERCEPTORS, useClass: RequestTimeoutInterceptor, multi: true },
];
