// The user centre, the third tab: the signed-in account and the entries to settings, customer
// service, member recharge, bills, coupons, the customer's cleaners and feedback. A signed-out
// customer is sent to sign-in.
import { requireAccount, type AccountScreen } from '../shell/accountCheck';
import { enterController } from '../shell/enterController';
import { readRememberedCredentials } from '../shell/localUsers';
import type { MainState } from '../shell/mainState';
import type { PageKey } from '../shell/pages';
import { openPage, screenContext, type ScreenDeps } from '../shell/screenDeps';
import { createScreenState } from '../shell/screenState';

export const MEMBER_LABEL = '普通会员';
export const HEAD_PICTURE = 'img/user/img_head.png';

export interface UserEntry {
  text: string;
  page: PageKey;
  icon: 'settings' | 'service' | 'recharge' | 'bills' | 'coupon' | 'cleaners' | 'feedback';
}

export const USER_ENTRIES: readonly UserEntry[] = [
  { text: '设置', page: 'user_settings', icon: 'settings' },
  { text: '联系客服', page: 'user_customer_service', icon: 'service' },
  { text: '会员充值', page: 'user_member_recharge', icon: 'recharge' },
  { text: '账单明细', page: 'order_bill_details', icon: 'bills' },
  { text: '我的优惠券', page: 'cash_coupon', icon: 'coupon' },
  { text: '我的阿姨', page: 'user_cleaners', icon: 'cleaners' },
  { text: '意见反馈', page: 'user_feedback', icon: 'feedback' },
];

export interface UserScreen extends AccountScreen {
  /** The account name shown in the head area. */
  accountName: string;
  headPicture: string;
  entries: readonly UserEntry[];
  open(entry: UserEntry): void;
  /** Settles when the account name is known, or the customer was sent to sign-in. */
  ready: Promise<void>;
}

export function page_user_controller(deps: ScreenDeps = {}): MainState & UserScreen {
  const { main, navigator } = screenContext(deps);
  const state = createScreenState<UserScreen>(
    {
      accountName: '',
      headPicture: main.imageUrl(HEAD_PICTURE),
      entries: USER_ENTRIES,
      open: (entry) => openPage(state, navigator, entry.page),
      ready: Promise.resolve(),
      checkingAccount: false,
    },
    main,
  );
  enterController({}, { $scope: state, $location: navigator });
  const path = navigator?.currentPath();
  state.ready = requireAccount(
    state,
    main,
    () => navigator?.currentPath() === path,
    async () => {
      // The WeChat-hosted pages remember no credentials: there the user record names the account.
      if (main.device_bj === '3') {
        state.accountName = main.currentUserInfo?.UserName ?? '';
        return;
      }
      await readRememberedCredentials().then(
        (remembered) => {
          state.accountName = remembered.userName ?? '';
        },
        (error: unknown) => console.warn('user centre: cannot read the account name', error),
      );
    },
  );
  return state;
}
