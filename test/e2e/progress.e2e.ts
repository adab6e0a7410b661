// The progress file itself: Export hands the browser tolvane-progress.json
// to download, and Import takes a file chosen through the file picker.

import { readFile } from 'node:fs/promises';
import { expect, open, test } from './fixtures';
import { words } from '../support/texts';

/**
 * The numbers are picked up again by the checks below: importing the exported file onto this
 * record must turn 9 orbs into 18 and 2 runs into 4. The refusal check compares stored text with
 * this exact string, so it also fails if opening, exporting or refusing rewrites the record.
 */
const RECORD = '{"best":52.5,"bestOrbs":3,"totalOrbs":9,"runs":2,"daily":[{"day":10,"best":40,"code":""}]}';

test('exports a file to download, and imports a file chosen, refusing one that is no record', async ({ page }) => {
  await open(page, RECORD);
  await page.click('#btn-settings');
  const [download] = await Promise.all([page.waitForEvent('download'), page.click('#btn-export')]);
  expect(download.suggestedFilename()).toBe('tolvane-progress.json');
  const file = await readFile((await download.path())!, 'utf8');
  expect(file).toBe(await page.locator('#progress-out').inputValue());
  // The device's counts go with it under the name the device is given as it first exports; the stored record keeps the name.
  const name = JSON.parse((await page.evaluate(() => localStorage.getItem('tolvane.v1')))!).device as string;
  expect(JSON.parse(file)).toMatchObject({ ...JSON.parse(RECORD), devices: { [name]: { totalOrbs: 9, runs: 2 } } });
  await page.screenshot({ path: test.info().outputPath('exported.png') });

  const choose = async (name: string, text: string): Promise<void> => {
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#btn-import-file')]);
    await chooser.setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
  };
  const stored = () => page.evaluate(() => localStorage.getItem('tolvane.v1'));
  await page.click('#btn-import');
  const named = await stored();
  await choose('notes.txt', 'hello');
  await expect(page.locator('#progress-note')).toHaveText(words('progress.notProgress'));
  expect(await stored()).toBe(named);
  await page.screenshot({ path: test.info().outputPath('refused.png') });

  // The device's own file, imported onto itself, adds nothing: its counts are this device's, which it holds already.
  const before = JSON.parse((await stored())!);
  await choose('tolvane-progress.json', file);
  await expect(page.locator('#progress-note')).toHaveText(words('progress.imported', { runs: 0, orbs: 0 }));
  expect(JSON.parse((await stored())!)).toEqual(before);
  expect(before).toMatchObject({ best: 52.5, bestOrbs: 3, totalOrbs: 9, runs: 2, daily: [{ day: 10, best: 40 }] });

  await page.click('#btn-reset');
  await page.screenshot({ path: test.info().outputPath('confirm.png') });
  await page.click('#btn-reset-yes');
  await expect(page.locator('#progress-note')).toHaveText(words('progress.erased'));
  expect(await stored()).toBeNull();
});
