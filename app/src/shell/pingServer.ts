// The ping chain: each ping asks whether the backend still sees this client's session as signed
// in and schedules the next one five minutes after its answer or failure. The client keeps one
// chain: a ping started in between (a resume) takes the chain over instead of adding a second.
import { ping } from '@tidora/contract';
import { api as clientApi, type Api } from '../net';
import { SHELL_SENDER, type SessionState } from './session';

export const PING_INTERVAL_MS = 5 * 60 * 1000;

export type PingServer = (followUp?: () => void) => void;

export function createPingServer(state: Pick<SessionState, 'pingLoginSatus'>, api: Api = clientApi): PingServer {
  let next: ReturnType<typeof setTimeout> | undefined;
  const scheduleNext = () => {
    clearTimeout(next);
    next = setTimeout(() => pingServer(), PING_INTERVAL_MS);
  };

  function pingServer(followUp?: () => void): void {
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
      // No answer: the next ping still comes, but the follow-up waits for a ping that gets one.
      () => scheduleNext(),
      { forced: true },
    );
  }
  return pingServer;
}
