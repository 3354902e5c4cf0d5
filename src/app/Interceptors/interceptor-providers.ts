import { HTTP_INTERCEPTORS } from '@angular/common/http';
import { Provider } from '@angular/core';
import { NotFoundInterceptor } from './NotFoundInterceptor';
import { RequestTimeoutInterceptor } from './RequestTimeoutInterceptor';

// Outermost first.
export const interceptorProviders: Provider[] = [
  { provide: HTTP_INTERCEPTORS, useClass: RequestTimeoutInterceptor, multi: true },
  { provide: HTTP_INTERCEPTORS, useClass: NotFoundInterceptor, multi: true },
];
