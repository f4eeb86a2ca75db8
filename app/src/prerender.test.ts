import { housekeeping_data } from '@tidora/catalogue';
import { describe, expect, it } from 'vitest';
import { renderFirstScreen } from './prerender';

describe('the prerendered first screen', () => {
  it('is the home with the city, every category and the quick tiles, the tab bar on home', async () => {
    const html = await renderFirstScreen();
    expect(html).toContain('<span class="city-name" data-v-');
    expect(html).toMatch(/class="city-name"[^>]*>南京</);
    for (const category of housekeeping_data.category) expect(html).toContain(`>${category.name}</span>`);
    expect(html).toContain('快速下单');
    expect(html.match(/class="quick-tile"/g)).toHaveLength(housekeeping_data.section.part3.quick_items.length);
    expect(html).toMatch(/class="tab active"/);
    expect(html).toContain('src="../../Content/img/home/');
  });
});
