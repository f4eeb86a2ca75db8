// Message boxes of the library. They go through the platform's system message box, which shows
// the message alone: titles and button labels are accepted for the callers' sake but not drawn.
import { messageBox } from '../platform/messageBox';
import { Sys } from './libSettings';

/** Kind 1 asks for a text, kind 2 asks yes or no; any other kind is a plain message. */
export const MSG_PROMPT = 1;
export const MSG_CONFIRM = 2;

/** What the follow-up receives: the entered text (undefined when cancelled), true/false, or true. */
export type MsgResult = string | boolean | undefined;

export function ShowMsg(
  message: string,
  _title = '提示',
  _icon?: string,
  followUp?: (result: MsgResult) => void,
  kind?: number,
  _confirmLabel = '确定',
  _cancelLabel = '取消',
  defaultValue?: string,
): void {
  const done = (result: MsgResult) => followUp?.(result);
  const box = messageBox.get();
  if (kind === MSG_PROMPT) box.prompt(message, defaultValue, done);
  else if (kind === MSG_CONFIRM) box.confirm(message, done);
  else box.alert(message, () => done(true));
}

/**
 * A developer's message. With checkDebugMode it shows only in debug builds. Unless blockMode is
 * exactly false the system box shows it marked "[调试信息]"; with false it is a plain ShowMsg.
 */
export function ShowDebugAlert(message: string, checkDebugMode?: boolean, blockMode?: boolean): void {
  if (checkDebugMode && !Sys.Debug) return;
  if (blockMode === false) ShowMsg(message, '调试信息');
  else messageBox.get().alert(`[调试信息]${message}`);
}
