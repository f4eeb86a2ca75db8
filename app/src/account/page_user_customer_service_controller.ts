// Customer service: the service line, dialled after the customer confirms.
import { settings } from '../settings';
import { enterController } from '../shell/enterController';
import type { MainState } from '../shell/mainState';
import { screenContext, type ScreenDeps } from '../shell/screenDeps';
import { createScreenState } from '../shell/screenState';
import { callNumber } from './callNumber';

export const MSG_CONFIRM_CALL = '确认拨打电话吗？';

export interface CustomerServiceScreen {
  phoneLine: string;
  customerService(): void;
}

export function page_user_customer_service_controller(deps: ScreenDeps = {}): MainState & CustomerServiceScreen {
  const { main, navigator } = screenContext(deps);
  const state = createScreenState<CustomerServiceScreen>(
    {
      phoneLine: settings.customerServicePhone,
      customerService: () =>
        main.openSelectModal('tip', '提示', MSG_CONFIRM_CALL, true, true, () => void callNumber(state.phoneLine), () => undefined),
    },
    main,
  );
  enterController({}, { $scope: state, $location: navigator });
  return state;
}
