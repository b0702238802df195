import type { Locator, Page } from '@playwright/test';

/** Every toast on screen (the toaster's notifications region lists them). */
export function toasts(page: Page): Locator {
  return page.getByRole('region', { name: /^Notifications/ }).getByRole('listitem');
}

export function toast(page: Page, text: string | RegExp): Locator {
  return toasts(page).filter({ hasText: text });
}
