/*
 * Checks which system box each message kind opens, what text it shows and what the follow-up
 * receives. A recording fake takes the place of the platform's box and answers synchronously, so
 * results can be read right after the call. The box and the debug flag are shared by the whole
 * module, so both are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messageBox, type MessageBox } from '../platform/messageBox';
import { Sys } from './libSettings';
import { MSG_CONFIRM, MSG_PROMPT, ShowDebugAlert, ShowMsg } from './messages';

// A message box that records what it was asked and answers as a person pressing a button would.
function fakeBox(answers: { confirm?: boolean; prompt?: string }) {
  const shown: string[] = [];
  const box: MessageBox = {
    alert: (message, done) => {
      shown.push(message);
      done?.();
    },
    confirm: (message, done) => {
      shown.push(message);
      done(answers.confirm ?? false);
    },
    // An answer left out reaches the follow-up as undefined, which is how a cancelled prompt
    // looks.
    prompt: (message, _default, done) => {
      shown.push(message);
      done(answers.prompt);
    },
  };
  return { box, shown };
}

const debugAtStart = Sys.Debug;
afterEach(() => {
  messageBox.reset();
  Sys.Debug = debugAtStart;
});

describe('ShowMsg', () => {
  // For a plain message the box reports only that it closed; ShowMsg itself supplies the true.
  it.each([
    ['a plain message answers true', undefined, {}, true],
    ['a confirmation answers the choice', MSG_CONFIRM, { confirm: true }, true],
    ['a refused confirmation answers false', MSG_CONFIRM, { confirm: false }, false],
    ['a prompt answers the entered text', MSG_PROMPT, { prompt: '张三' }, '张三'],
    ['a cancelled prompt answers nothing', MSG_PROMPT, {}, undefined],
  ])('%s', (_name, kind, answers, expected) => {
    const { box, shown } = fakeBox(answers);
    messageBox.set(box);
    const followUp = vi.fn();
    ShowMsg('数据不正确', '提示', undefined, followUp, kind);
    expect(shown).toEqual(['数据不正确']);
    expect(followUp).toHaveBeenCalledExactlyOnceWith(expected);
  });
});

describe('ShowDebugAlert', () => {
  let shown: string[];
  beforeEach(() => {
    const fake = fakeBox({});
    shown = fake.shown;
    messageBox.set(fake.box);
  });

  // The debug flag matters only when the check is asked for. With blockMode false the call goes
  // through ShowMsg, whose title is not drawn, so the mark is missing from the text.
  it.each([
    ['checked, not in debug mode: nothing', false, true, undefined, []],
    ['checked, in debug mode: the marked box', true, true, undefined, ['[调试信息]数据错误']],
    ['unchecked: the marked box even without debug mode', false, false, undefined, ['[调试信息]数据错误']],
    ['blockMode false: the plain message', false, false, false, ['数据错误']],
  ])('%s', (_name, debug, check, block, expected) => {
    Sys.Debug = debug;
    ShowDebugAlert('数据错误', check, block);
    expect(shown).toEqual(expected);
  });
});
