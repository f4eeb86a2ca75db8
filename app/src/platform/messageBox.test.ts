// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webMessageBox } from './messageBox';

const dialog = () => document.body.querySelector('[role="alertdialog"]');
const press = (label: string) =>
  [...document.body.querySelectorAll('button')].find((button) => button.textContent === label)?.click();

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('web message box', () => {
  it('shows the message alone and answers when "确定" is pressed', () => {
    const done = vi.fn();
    webMessageBox.alert('数据不正确', done);
    expect(dialog()?.textContent).toContain('数据不正确');
    expect(done).not.toHaveBeenCalled();
    press('确定');
    expect(done).toHaveBeenCalledOnce();
    expect(dialog()).toBeNull();
  });

  it.each([
    ['确定', true],
    ['取消', false],
  ])('a confirmation answers %s with %s', (label, expected) => {
    const done = vi.fn();
    webMessageBox.confirm('确认？', done);
    press(label);
    expect(done).toHaveBeenCalledExactlyOnceWith(expected);
  });

  it.each([
    ['确定', '王五'],
    ['取消', undefined],
  ])('a prompt answers %s with %s', (label, expected) => {
    const done = vi.fn();
    webMessageBox.prompt('姓名', '张三', done);
    const input = document.body.querySelector('input') as HTMLInputElement;
    expect(input.value).toBe('张三');
    input.value = '王五';
    press(label);
    expect(done).toHaveBeenCalledExactlyOnceWith(expected);
  });

  it('without a document logs and answers at once as if dismissed', () => {
    vi.stubGlobal('document', undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const answers: unknown[] = [];
    webMessageBox.alert('a', () => answers.push('ok'));
    webMessageBox.confirm('b', (accepted) => answers.push(accepted));
    webMessageBox.prompt('c', 'x', (text) => answers.push(text));
    expect(answers).toEqual(['ok', false, undefined]);
  });
});
