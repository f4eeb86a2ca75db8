// The ping chain: each ping asks whether the backend still sees this client's session as signed
// in and schedules the next one five minutes after its answer or failure. The client keeps one
// chain: a ping started in between (a resume) takes the chain over instead of adding a second.
import { api, withHttp, type HttpClient } from '../net';
import { SHELL_SENDER, type SessionState } from './session';

export const PING_INTERVAL_MS = 5 * 60 * 1000;

/** `followUp` runs after an answer; `noAnswer` when the ping got none. */
export type PingServer = (followUp?: () => void, noAnswer?: () => void) => void;

export function createPingServer(state: Pick<SessionState, 'pingLoginSatus'>, http?: HttpClient): PingServer {
  let next: ReturnType<typeof setTimeout> | undefined;
  const scheduleNext = () => {
    clearTimeout(next);
    next = setTimeout(() => pingServer(), PING_INTERVAL_MS);
  };

  function pingServer(followUp?: () => void, noAnswer?: () => void): void {
    api.get(
      SHELL_SENDER,
      'ping',
      {},
      (answer) => {
        state.pingLoginSatus = answer.success === true;
        if (!answer.success && answer.msg) console.info('Ping: ' + answer.msg);
        scheduleNext();
        followUp?.();
      },
      // No answer: the next ping still comes, but the follow-up waits for a ping that gets one.
      () => {
        scheduleNext();
        noAnswer?.();
      },
      withHttp({ forced: true }, http),
    );
  }
  return pingServer;
}
