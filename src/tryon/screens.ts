// The AI try-on's views and the helpers its screens report with.
export { showTryOnToast, TRY_ON_TOAST_MS } from './saving/showTryOnToast';
