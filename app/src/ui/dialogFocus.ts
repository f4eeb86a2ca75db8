// Focus of a dialog: when it opens, the dialog takes the focus (so a screen reader reads it and
// the keyboard acts in it) and Tab stays inside it; when it closes, the focus goes back to where
// it was, usually the control that opened it.
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue';

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Keeps Tab and Shift+Tab among the dialog's own controls. */
export function keepTabInside(dialog: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const controls = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)];
  if (controls.length === 0) {
    event.preventDefault();
    return;
  }
  const first = controls[0];
  const last = controls[controls.length - 1];
  const active = dialog.ownerDocument.activeElement;
  if (event.shiftKey && (active === first || active === dialog)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * Gives `dialog` the focus whenever `open` turns true and gives it back when it turns false or
 * the component goes. The dialog element needs tabindex="-1" to take the focus itself.
 */
export function useDialogFocus(open: () => boolean, dialog: Ref<HTMLElement | undefined>): void {
  let returnTo: HTMLElement | null = null;
  const giveBack = (): void => {
    const target = returnTo;
    returnTo = null;
    if (target?.isConnected) target.focus();
  };
  watch(
    open,
    async (isOpen) => {
      if (!isOpen) {
        giveBack();
        return;
      }
      const active = typeof document === 'undefined' ? null : document.activeElement;
      returnTo = active instanceof HTMLElement && active !== document.body ? active : null;
      await nextTick();
      dialog.value?.focus();
    },
    { immediate: true },
  );
  onBeforeUnmount(giveBack);
}
