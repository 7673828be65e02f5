import type { Page } from '@playwright/test';

/** From the dashboard's Services tab, by touch: Germany, then telegram, which shows its quote. */
export async function tapGermanyAndTelegram(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Select Country' }).tap();
  await page.getByPlaceholder('Search').fill('ger');
  await page.getByRole('button', { name: 'Germany', exact: true }).tap();
  await page.getByRole('button', { name: 'Select Service' }).tap();
  await page.getByPlaceholder('Search').fill('telegram');
  await page.getByRole('button', { name: 'telegram', exact: true }).tap();
}
