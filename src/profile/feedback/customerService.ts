// The customer-service WeChat account the feedback page shows: a build setting (VITE_CUSTOMER_SERVICE_WECHAT_ID).
const DEFAULT_WECHAT_ID = 'vestiq_service';

export function customerServiceWechatId(): string {
  const value = (import.meta as { env?: Record<string, string | undefined> }).env
    ?.VITE_CUSTOMER_SERVICE_WECHAT_ID;
  return value ? value : DEFAULT_WECHAT_ID;
}
