import type { Page } from '@playwright/test';

/**
 * Every blocking alert the page raises, closed as it opens: an open alert blocks the page, and
 * with it the tap that raised it.
 */
export function collectAlerts(page: Page): string[] {
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  return alerts;
}
