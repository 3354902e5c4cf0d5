/*
 * Turns an action on a site, a step, a comment or a file into one HTTP request below the
 * "grounds/" path. The public methods follow one path: take the bearer headers, build the URL with
 * the private ground helper, then turn Angular's observable into a promise. firstValueFrom
 * subscribes at once, so calling a method sends its request even if nobody awaits it. An HTTP
 * failure rejects the promise, and so does an exception while the headers are read, in which case
 * nothing is sent.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { Configurations } from '../configurations/Configuration';
import { AuthenticationService } from './authentication.service';
import { AutoCollectedValue, PhotoplanAnswer, SheetAnswer, Step, StepComment } from './ground-records';
import { pathSegment } from './query-encoder';
import { ActionAnswer, Identifier } from './records';

// The workspace's requests to the field API. It keeps nothing between calls: the token is
// read at each call and every answer goes to the caller as received.
@Injectable({ providedIn: 'root' })
export class GroundService {
  constructor(
    private readonly http: HttpClient,
    private readonly auth: AuthenticationService,
  ) {}

  async getSheet(id: Identifier): Promise<SheetAnswer> {
    const headers = this.auth.bearerHeaders();
    return firstValueFrom(this.http.get<SheetAnswer>(this.ground(id, 'sheet_v2'), { headers }));
  }

  async fetchAutoCollectedData(id: Identifier): Promise<ActionAnswer<AutoCollectedValue[]>> {
    const headers = this.auth.bearerHeaders();
    return firstValueFrom(this.http.get<ActionAnswer<AutoCollectedValue[]>>(this.ground(id, 'auto_collected_data'), { headers }));
  }

  async setValue(id: Identifier, step: Step, value: string): Promise<ActionAnswer> {
    const headers = this.auth.bearerHeaders();
    const url = this.ground(id, 'stepvalues/' + pathSegment(step.id));
    return firstValueFrom(this.http.post<ActionAnswer>(url, { value }, { headers }));
  }

  /**
   * The answer is typed as carrying either a comment record or a plain string, so a caller must
   * tell the two apart before reading fields.
   */
  async addComment(id: Identifier, step: Step, comment: string): Promise<ActionAnswer<StepComment | string>> {
    const headers = this.auth.bearerHeaders();
    const url = this.ground(id, 'comments/' + pathSegment(step.id));
    return firstValueFrom(this.http.post<ActionAnswer<StepComment | string>>(url, { message: comment }, { headers }));
  }

  /**
   * The id in the path is the comment's own; neither the site nor the step is sent.
   */
  async updateComment(commentId: Identifier, comment: string): Promise<ActionAnswer> {
    const headers = this.auth.bearerHeaders();
    return firstValueFrom(this.http.post<ActionAnswer>(this.ground(commentId, 'updatecomments'), { message: comment }, { headers }));
  }

  async getPhotoplan(id: Identifier): Promise<PhotoplanAnswer> {
    const headers = this.auth.bearerHeaders();
    return firstValueFrom(this.http.get<PhotoplanAnswer>(this.ground(id, 'photoplan'), { headers }));
  }

  async deleteGroundFile(fileId: Identifier): Promise<ActionAnswer> {
    const headers = this.auth.bearerHeaders();
    return firstValueFrom(this.http.get<ActionAnswer>(this.ground(fileId, 'deletefile'), { headers }));
  }

  // "grounds/" + an id (a site's, a comment's or a file's) + the rest of the path.
  private ground(id: Identifier, rest: string): string {
    // No slash is added after serverDNS, so it has to end with one. Only the id is encoded here: a
    // variable part inside rest must be encoded by the caller, as setValue and addComment do with
    // step.id.
    return Configurations.serverDNS + 'grounds/' + pathSegment(id) + '/' + rest;
  }
}
