// Test doubles for the request layer: an HTTP client whose answers arrive after a set delay on
// the (faked) clock, and a spinner dialog that records when it shows and hides.
import type { SpinnerDialog } from '../platform/spinner';
import type { HttpClient, HttpResponse } from './httpClient';

export interface SentRequest {
  method: 'GET' | 'POST';
  url: string;
  data: unknown;
  at: number;
}

export interface FakeHttp extends HttpClient {
  sent: SentRequest[];
  /** The next answers, in order; the last one repeats. */
  answers: { afterMs: number; response: HttpResponse }[];
}

export const envelopeAnswer = (body: unknown = { success: true, msg: '' }, status = 200): HttpResponse => ({
  status,
  headers: { 'content-type': 'application/json' },
  body,
});

export function fakeHttp(afterMs = 100, response: HttpResponse = envelopeAnswer()): FakeHttp {
  const http: FakeHttp = {
    sent: [],
    answers: [{ afterMs, response }],
    get: (url, params) => answer('GET', url, params),
    post: (url, body) => answer('POST', url, body),
  };
  function answer(method: 'GET' | 'POST', url: string, data: unknown): Promise<HttpResponse> {
    http.sent.push({ method, url, data, at: Date.now() });
    const next = http.answers.length > 1 ? http.answers.shift()! : http.answers[0];
    return new Promise((resolve) => setTimeout(() => resolve(next.response), next.afterMs));
  }
  return http;
}

export interface SpinnerEvent {
  at: number;
  event: 'show' | 'hide';
  text?: string;
  cancellable?: boolean;
}

export function fakeSpinner(): SpinnerDialog & { events: SpinnerEvent[]; visible: boolean } {
  const spinner = {
    events: [] as SpinnerEvent[],
    visible: false,
    show(_title: string, text: string, cancellable: boolean) {
      spinner.visible = true;
      spinner.events.push({ at: Date.now(), event: 'show', text, cancellable });
    },
    hide() {
      if (spinner.visible) spinner.events.push({ at: Date.now(), event: 'hide' });
      spinner.visible = false;
    },
  };
  return spinner;
}
