import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

// App-wide topics between screens that do not hold each other.
@Injectable({ providedIn: 'root' })
export class EventEmiterService {
  private readonly refreshUserInfoTopic = new Subject<Record<string, never>>();

  get refreshUserInfo(): Observable<Record<string, never>> {
    return this.refreshUserInfoTopic.asObservable();
  }

  reloadUserInfo(): void {
    this.refreshUserInfoTopic.next({});
  }
}
