// The shell's alert box and confirmation dialog. Both are plain state that the main page's modal
// area shows; callers without a screen (the actions, the request gate) reach them too.

export type DialogKind = 'tip' | 'service' | 'booking' | 'alert';
export type FollowUp = () => void;

export interface DialogState {
  /** Title handed in by the caller; kept, never shown. */
  alert_title: string;
  /** Message of the alert box and of the confirmation dialog (one slot for both). */
  alert_msg: string;
  modalAlert: boolean;
  modalTip: boolean;
  modalService: boolean;
  modalBooking: boolean;
  dialogType: string;
  okFn: FollowUp | undefined;
  cancelFn: FollowUp | undefined;
  /** Button flags of the last confirmation dialog; kept, the dialog always shows both buttons. */
  showConfirm: boolean | undefined;
  showCancel: boolean | undefined;
}

const nothing: FollowUp = () => undefined;

export function initialDialogState(): DialogState {
  return {
    alert_title: '',
    alert_msg: '',
    modalAlert: false,
    modalTip: false,
    modalService: false,
    modalBooking: false,
    dialogType: '',
    okFn: nothing,
    cancelFn: nothing,
    showConfirm: true,
    showCancel: true,
  };
}

export const ALERT_CLOSE_MS = 2000;

const visibilityFlag: Record<DialogKind, 'modalTip' | 'modalService' | 'modalBooking' | 'modalAlert'> = {
  tip: 'modalTip',
  service: 'modalService',
  booking: 'modalBooking',
  alert: 'modalAlert',
};

function flagOf(kind: string): (typeof visibilityFlag)[DialogKind] | undefined {
  return Object.hasOwn(visibilityFlag, kind) ? visibilityFlag[kind as DialogKind] : undefined;
}

export interface Dialogs {
  openAlertModal(title: string, message: string): void;
  closeAlertModal(): void;
  openSelectModal(
    kind: DialogKind,
    title: string,
    message: string,
    showConfirm?: boolean,
    showCancel?: boolean,
    okFn?: FollowUp,
    cancelFn?: FollowUp,
  ): void;
  /** "1" confirms; anything else cancels. The follow-up runs after the dialog is hidden. */
  closeSelectModal(command: string): void;
}

export function createDialogs(state: DialogState): Dialogs {
  // One timer for the box: a newer alert restarts it, so each message stays its full time
  // instead of closing when an earlier message's time is up.
  let closing: ReturnType<typeof setTimeout> | undefined;
  const closeAlertModal = (): void => {
    if (closing !== undefined) clearTimeout(closing);
    closing = undefined;
    state.modalAlert = false;
  };
  return {
    openAlertModal(title, message) {
      state.alert_title = title;
      state.alert_msg = message;
      state.modalAlert = true;
      if (closing !== undefined) clearTimeout(closing);
      closing = setTimeout(closeAlertModal, ALERT_CLOSE_MS);
    },
    closeAlertModal,
    openSelectModal(kind, title, message, showConfirm, showCancel, okFn, cancelFn) {
      state.dialogType = kind;
      const flag = flagOf(kind);
      if (flag) state[flag] = true;
      state.alert_title = title;
      state.alert_msg = message;
      state.showConfirm = showConfirm;
      state.showCancel = showCancel;
      state.okFn = okFn;
      state.cancelFn = cancelFn;
    },
    closeSelectModal(command) {
      const flag = flagOf(state.dialogType);
      if (flag) state[flag] = false;
      const followUp = command === '1' ? state.okFn : state.cancelFn;
      followUp?.();
    },
  };
}
