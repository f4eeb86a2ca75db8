// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import App from '../App.vue';
import { AjaxRequest } from '../net/gate';
import type { HttpClient } from '../net/httpClient';
import { createShell } from './bootstrap';
import { rootState } from './rootState';

async function shellAt(path: string) {
  document.body.innerHTML = '<div id="app"></div>';
  const shell = createShell({
    root: App,
    catalogue: { categories: {}, items: {}, subItems: {}, quickItems: {} },
    home: { categories: [], quickTiles: [] },
    screens: new Map(),
    controllerFiles: [],
    history: createMemoryHistory(),
  });
  const wrapper = mount(App, { global: { plugins: [shell.router] }, attachTo: '#app' });
  await shell.router.push(path);
  await flushPromises();
  return { shell, wrapper };
}

describe('the main page', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the tab bar with the home tab active and no top bar on the home route', async () => {
    const { wrapper } = await shellAt('/');
    expect(wrapper.findAll('.tab').map((tab) => tab.text())).toEqual(['首页', '订单', '我的']);
    expect(wrapper.find('.tab.active').text()).toBe('首页');
    expect(wrapper.find('header').isVisible()).toBe(false);
    expect(rootState.currentPage).toBe('page_home');
    wrapper.unmount();
  });

  it('shows a screen that does not ship yet as "not available", titled and with a back control', async () => {
    const { wrapper } = await shellAt('/order_pay');
    expect(wrapper.text()).toContain('该页面暂未开放');
    expect(wrapper.find('header .title').text()).toBe('支付订单');
    expect(wrapper.find('header .back').exists()).toBe(true);
    expect(wrapper.find('.tab-bar').exists()).toBe(false);
    wrapper.unmount();
  });

  it('shows an alert message in the modal area until its time is up', async () => {
    const { wrapper } = await shellAt('/home');
    vi.useFakeTimers();
    rootState.openAlertModal('错误', '请检查网络连接是否正常！');
    await flushPromises();
    expect(wrapper.find('.alert-box').text()).toBe('请检查网络连接是否正常！');
    vi.advanceTimersByTime(2000);
    await flushPromises();
    expect(wrapper.find('.alert-box').exists()).toBe(false);
    wrapper.unmount();
  });

  it("opens the alert box for the request gate's throttle alert", async () => {
    const { wrapper } = await shellAt('/home');
    const sender = {};
    const pending = () => new Promise<never>(() => undefined);
    const http: HttpClient = { get: pending, post: pending };
    AjaxRequest.post(sender, http, '/MobileApi/Ping', {});
    AjaxRequest.post(sender, http, '/MobileApi/Ping', {}, undefined, undefined, false, true);
    await flushPromises();
    expect(wrapper.find('.alert-box').text()).toBe('请不要频繁点击按钮');
    wrapper.unmount();
  });

  it('runs the confirm follow-up when "确认" is pressed', async () => {
    const { wrapper } = await shellAt('/home');
    const confirmed = vi.fn();
    rootState.openSelectModal('tip', '提示', '确认取消订单？', true, true, confirmed);
    await flushPromises();
    expect(wrapper.find('[role="dialog"]').text()).toContain('确认取消订单？');
    await wrapper.find('button.confirm').trigger('click');
    expect(confirmed).toHaveBeenCalledTimes(1);
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
    wrapper.unmount();
  });
});
