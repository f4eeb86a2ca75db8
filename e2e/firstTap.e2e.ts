import { expect, test } from '@playwright/test';

// A slow phone: the home that index.html draws is on screen well before the client runs. A tap on
// it then is not lost: the client acts on it once it has drawn the same home.

test('a category tapped on the drawn home before the client runs opens once the client runs', async ({ page }) => {
  // The client's scripts arrive late, as on a slow phone on a slow network.
  let releaseScripts: () => void = () => undefined;
  const scriptsHeld = new Promise<void>((resolve) => {
    releaseScripts = resolve;
  });
  await page.route(/\/assets\/.+\.js$/, async (route) => {
    await scriptsHeld;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  const appliances = page.getByRole('button', { name: '家电清洗' });
  await expect(appliances).toBeVisible();
  expect(await page.evaluate(() => '__tidoraReleaseHeldTap' in window)).toBe(true);
  await appliances.click();
  await expect(page).toHaveURL(/\/$|#\/?$/);

  releaseScripts();
  await expect(page).toHaveURL(/#\/cleaning_general_category$/);
  await expect(page.locator('.rows .row')).toHaveCount(4);
});
