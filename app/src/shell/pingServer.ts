// The ping chain: each ping asks whether the backend still sees this client's session as signed
// in and schedules the next one five minutes after its answer or failure. The client keeps one
// chain: a ping started in between (a resume) takes the chain over instead of adding a second.
// A follow-up waits for a ping that gets an answer: a start without the network signs the stored
// account in with the first ping that reaches the backend.
import { ping } from '@tidora/contract';
import { api as clientApi, type Api } from '../net';
import { SHELL_SENDER, type SessionState } from './session';

export const PING_INTERVAL_MS = 5 * 60 * 1000;

/** Pings now; `followUp` runs after the first answer of the chain, `onNoAnswer` after a failure. */
export type PingServer = (followUp?: () => void, onNoAnswer?: () => void) => void;

export function createPingServer(state: Pick<SessionState, 'pingLoginSatus'>, api: Api = clientApi): PingServer {
  let next: ReturnType<typeof setTimeout> | undefined;
  const scheduleNext = (followUp?: () => void) => {
    clearTimeout(next);
    next = setTimeout(() => pingServer(followUp), PING_INTERVAL_MS);
  };

  function pingServer(followUp?: () => void, onNoAnswer?: () => void): void {
    api.get(
      SHELL_SENDER,
      ping,
      {},
      (answer) => {
        state.pingLoginSatus = answer.success === true;
        if (!answer.success && answer.msg) console.info('Ping: ' + answer.msg);
        scheduleNext();
        followUp?.();
      },
      // No answer: the next ping still comes, and the follow-up waits for a ping that gets one.
      () => {
        scheduleNext(followUp);
        onNoAnswer?.();
      },
      { forced: true },
    );
  }
  return pingServer;
}
