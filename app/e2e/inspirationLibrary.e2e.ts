/*
 * Casts one vote with a comment on an open topic and checks the figures shown before and after.
 * The expected shares rest on the demo data's vote counts, so the topic must not have received
 * other votes earlier in the run. The comment contains markup, which has to come back as plain
 * text.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPhone, signInByPhone, topScreen, waitForHash } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('the inspiration library', () => {
  it('takes a vote with a comment on an open topic and shows the new shares', async () => {
    const page = await openPhone(browser);
    await signInByPhone(page, '13800000002');
    await topScreen(page).getByRole('button', { name: '灵感库' }).tap();
    await waitForHash(page, '#/pages/package/InspirationLibrary');

    const card = topScreen(page).locator('[data-test=topic]', { hasText: '下一季闪卡主题由你定' });
    const option = (text: string) => card.locator('[data-test=option]', { hasText: text });
    const share = (text: string) => option(text).locator('[data-test=share]').innerText();
    // Three of seven votes make 42.86%. The test's own vote brings the total to eight, so this
    // option falls to 3/8 = 37.50% and the chosen one rises from 0 to 1/8 = 12.50%.
    await expect.poll(() => share('赛博长安')).toBe('42.86%');
    expect(await share('深海秘境')).toBe('0.00%');
    // The ninth and tenth of ten options carry no letter.
    expect(await option('月面基地').locator('.option__text').innerText()).toBe('月面基地');
    expect(await option('敦煌飞天').locator('.option__text').innerText()).toBe('H 敦煌飞天');

    await option('深海秘境').tap();
    await card.getByPlaceholder('其他建议').fill('<b>画</b>深海');
    await card.getByRole('button', { name: '立即投票' }).tap();

    await expect.poll(() => share('深海秘境')).toBe('12.50%');
    expect(await share('赛博长安')).toBe('37.50%');
    expect(await card.innerText()).toContain('参与人数 8');
    // A user who has voted is not offered the button again.
    expect(await card.getByRole('button', { name: '立即投票' }).count()).toBe(0);
    const feedback = card.locator('[data-test=feedback]');
    expect(await feedback.innerText()).toContain('<b>画</b>深海');
    // No b element may exist, which shows that the typed tags were escaped and not rendered.
    expect(await feedback.locator('b').count()).toBe(0);
    await page.context().close();
  });
});
