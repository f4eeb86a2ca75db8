import { test, expect } from '@playwright/test';

test('the main page opens with the product title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Tidora');
});
