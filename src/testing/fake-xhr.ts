import { XhrFactory } from '@angular/common';
import { Provider } from '@angular/core';

// The browser's XMLHttpRequest as Angular's XHR backend sees it, driven by the test: which
// progress events it reports and what answer body it gets decide what the caller receives.
// Its events are the page's own, so they run in the zone their listener was added in.
export class FakeXhr extends EventTarget {
  readonly DONE = 4;
  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  response: unknown = undefined;
  responseType = '';
  responseURL = '';
  withCredentials = false;
  method = '';
  url = '';
  sentBody: unknown = undefined;
  aborted = false;
  readonly requestHeaders: Record<string, string> = {};
  readonly upload = new EventTarget();

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.requestHeaders[name] = value;
  }
  getAllResponseHeaders() {
    return this.readyState >= 2 ? 'content-type: application/json\r\n' : '';
  }
  send(body: unknown) {
    this.sentBody = body;
  }
  abort() {
    this.aborted = true;
  }

  /** Upload progress, as the browser reports it while the body goes out. */
  progress(loaded: number, total: number) {
    this.upload.dispatchEvent(progressEvent(loaded, total));
  }
  /** One more piece of the answer's body arrives, with status 200 and the headers before the first. */
  piece(text: string) {
    this.status ||= 200;
    this.readyState = 3;
    this.responseText += text;
    this.dispatchEvent(progressEvent(this.responseText.length, 0));
  }
  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.response = text;
    this.readyState = 4;
    this.dispatchEvent(new Event('load'));
  }
  /** The answer whose pieces have arrived is complete. */
  finish() {
    this.answer(this.status || 200, this.responseText);
  }
}

function progressEvent(loaded: number, total: number): Event {
  return Object.assign(new Event('progress'), { loaded, total, lengthComputable: total > 0 });
}

// Angular's real XHR backend over fake requests; each request built is appended to `built`.
export function fakeXhrProvider(built: FakeXhr[]): Provider {
  return {
    provide: XhrFactory,
    useValue: {
      build: () => {
        const xhr = new FakeXhr();
        built.push(xhr);
        return xhr;
      },
    },
  };
}
