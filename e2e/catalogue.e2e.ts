import { test, expect, type Page } from '@playwright/test';

// The road from the home screen through a category to an item and back, on the shipped catalogue.
const CATEGORY_NAMES = ['居家保洁', '深度清洁', '家电清洗', '新居开荒', '擦玻璃', '家具养护', '厨房保养', '卫生间保养'];
const QUICK_TILE_NAMES = ['日常清洁', '深度清洁', '新居开荒', '油烟机清洗', '卫生间保养', '擦玻璃', '厨房保养'];

const categoryTiles = (page: Page) => page.locator('.categories .category-name');
const shellTitle = (page: Page) => page.locator('header.top-bar .title');
const backControl = (page: Page) => page.getByRole('button', { name: '返回' });
const categoryTile = (page: Page, name: string) => page.locator('.categories').getByRole('button', { name });

async function openHome(page: Page): Promise<void> {
  await page.goto('/#/home');
  await expect(categoryTiles(page)).toHaveCount(CATEGORY_NAMES.length);
}

test('the home screen shows the eight categories in document order and the seven quick tiles', async ({ page }) => {
  await openHome(page);
  await expect(categoryTiles(page)).toHaveText(CATEGORY_NAMES);
  await expect(page.getByRole('heading', { name: '快速下单' })).toBeVisible();
  await expect(page.locator('.quick-tile .quick-name')).toHaveText(QUICK_TILE_NAMES);
  await expect(page.locator('.home-bar .city-name')).toHaveText('南京');
});

test('an appliance goes home → category → item with the pictured price table, and back the same way', async ({ page }) => {
  await openHome(page);
  await categoryTile(page, '家电清洗').click();
  await expect(page).toHaveURL(/#\/cleaning_general_category$/);
  await expect(shellTitle(page)).toHaveText('家电清洗');
  const rows = page.locator('.rows .row');
  await expect(rows).toHaveCount(4);
  await expect(rows.locator('.row-name')).toHaveText(['油烟机清洗', '空调清洗', '冰箱清洗', '洗衣机清洗']);

  await rows.filter({ hasText: '空调清洗' }).click();
  await expect(page).toHaveURL(/#\/cleaning_general_item$/);
  await expect(shellTitle(page)).toHaveText('空调清洗');
  const prices = page.locator('table.prices');
  await expect(prices.locator('th')).toHaveText(['实物', '类型', '服务价格']);
  await expect(prices.locator('tbody tr')).toHaveCount(3);
  await expect(prices.locator('tbody img')).toHaveCount(3);
  await expect(page.getByRole('button', { name: '立即预约' })).toBeVisible();

  await backControl(page).click();
  await expect(page).toHaveURL(/#\/cleaning_general_category$/);
  await expect(rows).toHaveCount(4);

  await backControl(page).click();
  await expect(page).toHaveURL(/#\/home$/);
  await expect(categoryTiles(page)).toHaveText(CATEGORY_NAMES);
});

test('a category with one item opens its item screen directly, and its back control leads home', async ({ page }) => {
  await openHome(page);
  await categoryTile(page, '擦玻璃').click();
  await expect(page).toHaveURL(/#\/cleaning_general_item$/);
  await expect(shellTitle(page)).toHaveText('擦玻璃');
  await expect(page.locator('table.prices th')).toHaveText(['服务项目', '服务价格']);

  await backControl(page).click();
  await expect(page).toHaveURL(/#\/home$/);
  await expect(categoryTiles(page)).toHaveCount(CATEGORY_NAMES.length);
});

test('the home top bar turns solid once the banner has scrolled away', async ({ page }) => {
  // A short window, so that the home content can scroll past the banner.
  await page.setViewportSize({ width: 390, height: 520 });
  await openHome(page);
  const bar = page.locator('.home-bar');
  const title = bar.getByRole('heading', { name: 'Tidora' });
  await expect(bar).toHaveClass(/look-clear/);
  await expect(title).toBeHidden();
  await page.locator('.scroller').evaluate((scroller) => scroller.scrollTo(0, 40));
  await expect(bar).toHaveClass(/look-translucent/);
  await expect(title).toBeVisible();
  const bannerHeight = await page.locator('.banner').evaluate((banner) => (banner as HTMLElement).offsetHeight);
  await page.locator('.scroller').evaluate((scroller, to) => scroller.scrollTo(0, to), bannerHeight - 20);
  await expect(bar).toHaveClass(/look-opaque/);
  await expect(title).toBeVisible();
  await page.locator('.scroller').evaluate((scroller) => scroller.scrollTo(0, 0));
  await expect(bar).toHaveClass(/look-clear/);
  await expect(title).toBeHidden();
});
