import { expect, test } from '@playwright/test';

// The city screen finds where the phone is: the browser's position, named by the backend's map
// service. Nothing asks for the position before this screen opens.

test.describe('with the position allowed', () => {
  test.use({ geolocation: { latitude: 32.058, longitude: 118.797 }, permissions: ['geolocation'] });

  test('the city screen shows the city of the position, and choosing it goes home', async ({ page }) => {
    await page.goto('/#/select_city');
    const line = page.locator('.located');
    await expect(line).toHaveText('当前定位：南京');
    await line.getByRole('button', { name: '当前定位：南京' }).click();
    await expect(page).toHaveURL(/#\/home$/);
  });
});

test('a refused position is told with a way to locate again once it is allowed', async ({ page, context }) => {
  await page.goto('/#/select_city');
  const line = page.locator('.located');
  await expect(line).toContainText('定位失败');
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 31.958, longitude: 118.846 });
  await line.getByRole('button', { name: '重新定位' }).click();
  await expect(line).toHaveText('当前定位：南京');
});
