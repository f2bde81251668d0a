import { describe, expect, it } from 'vitest';
import { browserSuite } from '../harness';
import { waitForAccountLine } from './helpers';

const s = browserSuite();

type PopupWin = { showMessage(h: string, c: string, a: unknown): void };

describe('message popup in Chromium', () => {
  it('shows above the full-screen player, takes the focus, and OK closes it', async () => {
    const { page } = await s.open(s.service.pages.tv);
    await waitForAccountLine(page);
    await page.evaluate(() => {
      document.getElementById('video')!.style.display = 'block';
      (window as unknown as PopupWin).showMessage('Err006', 'text', 0);
    });
    await page.waitForFunction(() =>
      (document.activeElement as Element).classList.contains('msg-ok'),
    );
    const onTop = await page.evaluate(() => {
      const box = document.querySelector('.msg-ok')!.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return !!hit && hit.classList.contains('msg-ok');
    });
    expect(onTop).toBe(true);
    await page.keyboard.press('Enter');
    expect(await page.$('#message_overlay')).toBeNull();
  });

  it('closes by itself after the seconds a text gives', async () => {
    const { page } = await s.open(s.service.pages.tv);
    await waitForAccountLine(page);
    await page.evaluate(() => (window as unknown as PopupWin).showMessage('h', 'c', '1 second'));
    expect(await page.$('#message_overlay')).not.toBeNull();
    await page.waitForSelector('#message_overlay', { state: 'detached' });
  });
});
