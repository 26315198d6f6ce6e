import { devices } from '@playwright/test';

/** The reference phone every browser test runs on: the configured project and every extra member's context. */
export const PHONE = {
  ...devices['Pixel 7'],
  viewport: { width: 390, height: 844 },
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};
