import type { BuildContext } from '../../platform/view_state';
import { loadingOverlay } from '../../platform/overlay';

/** Anything that can say whether its view is still on screen. */
export type ToastContext = Pick<BuildContext, 'mounted'>;

/**
 * Shows the app-wide one-line message. Skipped for a view that is gone and for an
 * empty text; a newer toast replaces the one shown.
 */
export function showAppToast(context: ToastContext, text: string, options: { duration?: number } = {}): void {
  if (!context.mounted || text === '') return;
  loadingOverlay.showToast(text, options.duration ?? 3000);
}

/** Hides whatever the overlay shows, toast or loading indicator, at once. */
export function dismissAppToast(): void {
  loadingOverlay.dismiss();
}

/** The indicator shown while a share resource is being prepared; dismiss with `dismissAppToast`. */
export function showPreparingShareIndicator(): void {
  loadingOverlay.showLoading({ status: '正在准备分享资源…', blocking: true });
}

/** A context that is always mounted, for code that runs outside any view (the app root). */
export const appRootContext: ToastContext = { mounted: true };
