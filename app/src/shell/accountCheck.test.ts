import { describe, expect, it } from 'vitest';
import { getAlertMessages } from '@tidora/contract';
import { page_user_controller } from '../account/page_user_controller';
import { page_news_controller } from '../messages/page_news_controller';
import { page_order_controller } from '../orders/page_order_controller';
import { rememberCredentials } from './localUsers';
import type { ScreenDeps } from './screenDeps';
import { useScreenTestWorld } from './screenTestWorld';

const world = useScreenTestWorld({ startingUp: true });

type Built = { checkingAccount: boolean };

/** The screens that need an account, each with whether it shows its signed-in content. */
const screens: [string, (deps: ScreenDeps) => Built, (screen: Built) => boolean][] = [
  ['the order screen', (deps) => page_order_controller(deps), (screen) => (screen as { signedIn?: boolean }).signedIn === true],
  ['the user centre', (deps) => page_user_controller(deps), (screen) => (screen as { accountName?: string }).accountName === '13911112222'],
  ['the messages screen', (deps) => page_news_controller(deps), () => world.sent().includes('GetAlertMessages')],
];

describe('screens that need an account, opened while start-up is still signing the stored account in', () => {
  it.each(screens)('%s waits with its spinner, then shows the signed-in customer\'s content', async (_name, build, showsContent) => {
    await rememberCredentials('13911112222', 'secret6');
    world.backend.on(getAlertMessages, { success: true, rows: [] });
    const screen = build(world.deps);
    expect(screen.checkingAccount).toBe(true);
    expect(world.wentTo()).toEqual([]);
    world.main.hasLoginOn = true;
    await world.settle(100);
    expect(screen.checkingAccount).toBe(false);
    expect(showsContent(screen)).toBe(true);
    expect(world.wentTo()).toEqual([]);
  });

  it.each(screens)('%s sends the customer to sign-in once start-up found no stored account', async (_name, build, showsContent) => {
    const screen = build(world.deps);
    world.main.accountChecked = true;
    await world.settle(100);
    expect(screen.checkingAccount).toBe(false);
    expect(world.wentTo()).toEqual(['/system_login']);
    expect(showsContent(screen)).toBe(false);
  });

  it.each(screens)('%s, left before start-up has finished, sends nobody anywhere', async (_name, build) => {
    const where = { path: '/order' };
    build({ ...world.deps, navigator: { ...world.navigator, currentPath: () => where.path } });
    where.path = '/home';
    world.main.accountChecked = true;
    await world.settle(100);
    expect(world.wentTo()).toEqual([]);
  });
});
