// Toasts, the confirmation dialog and the loading indicator, drawn by the host's UI layer.
import { reactive } from 'vue';

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'loading';
  duration?: number;
  mask?: boolean;
}
export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}
export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

/**
 * Holds the open dialog with its defaults filled in, plus the function that settles the promise
 * its caller is waiting on.
 */
interface ModalState extends Required<ModalOptions> {
  resolve: (r: ModalResult) => void;
}

export const uiState = reactive({
  toast: null as null | { title: string; icon: string; mask: boolean; seq: number },
  modal: null as null | ModalState,
  loading: null as null | { title: string; mask: boolean },
});

let toastTimer: ReturnType<typeof setTimeout> | undefined;
/**
 * Rises with each toast, so two in a row with the same text still differ.
 */
let toastSeq = 0;

export function showToast({ title, icon = 'success', duration = 1500, mask = false }: ToastOptions): void {
  // The earlier toast's timer would otherwise clear this one: with 1500 ms each, a toast shown
  // 1000 ms after another would vanish after 500.
  clearTimeout(toastTimer);
  uiState.toast = { title: String(title ?? ''), icon, mask, seq: ++toastSeq };
  toastTimer = setTimeout(() => (uiState.toast = null), duration);
}

export function hideToast(): void {
  clearTimeout(toastTimer);
  uiState.toast = null;
}

export function showModal(options: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    // One dialog at a time: an earlier one still open is answered as cancelled, or its caller
    // would wait forever.
    uiState.modal?.resolve({ confirm: false, cancel: true });
    uiState.modal = {
      title: options.title ?? '',
      content: options.content ?? '',
      showCancel: options.showCancel ?? true,
      confirmText: options.confirmText ?? '确定',
      cancelText: options.cancelText ?? '取消',
      resolve,
    };
  });
}

/**
 * Empties the state as it answers, so a second call finds no dialog and does nothing.
 */
export function answerModal(confirm: boolean): void {
  const modal = uiState.modal;
  uiState.modal = null;
  modal?.resolve({ confirm, cancel: !confirm });
}

/**
 * Calls are not counted: a later one replaces the title and mask, and a single `hideLoading` ends
 * them all.
 */
export function showLoading({ title = '', mask = false }: { title?: string; mask?: boolean } = {}): void {
  uiState.loading = { title, mask };
}

export function hideLoading(): void {
  uiState.loading = null;
}
