/*
 * Checks that the theme change and the welcome slides and dots animate when motion is allowed and
 * change at once under reduced motion. Probes run inside the page: an observer records the body's
 * transition when the root is marked, a wrapper counts smooth scrolls, and a frame loop samples
 * the pager's offset. The observer and the wrapper must be in place before the action they watch;
 * each test then switches the media setting and compares.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInDemo } from './pages/login_page';
import { openSettingsHub } from './pages/settings_pages';
import { WelcomePage } from './pages/welcome_page';

// The shared fixture turns CSS transitions off and asks for reduced motion. These tests read what
// the app asks the browser for (the fade it sets, the scroll positions it writes), never a time.

declare global {
  interface Window {
    __themeFades?: { duration: string; easing: string; property: string }[];
    __smoothScrolls?: number;
  }
}

/** Records the transition the page carries at each moment the root is marked for a theme change. */
async function watchThemeFades(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__themeFades = [];
    new MutationObserver(() => {
      // The observer also fires when the attribute is removed; without this return the end of the
      // fade would be recorded as a second one.
      if (!document.documentElement.hasAttribute('data-theme-change')) return;
      const style = getComputedStyle(document.body);
      window.__themeFades!.push({
        duration: style.transitionDuration,
        easing: style.transitionTimingFunction,
        property: style.transitionProperty,
      });
    }).observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme-change'] });
  });
}

const fades = (page: Page) => page.evaluate(() => window.__themeFades ?? []);
const background = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

test('a change of theme fades the colours over 200 ms, linearly, and at once under reduced motion', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await signInDemo(page, 'owner');
  const hub = await openSettingsHub(page);
  const light = await background(page);
  await watchThemeFades(page);

  await hub.page.getByRole('button', { name: 'Sombre' }).click();
  await expect.poll(() => fades(page)).toHaveLength(1);
  const [fade] = await fades(page);
  expect(fade!.property).toContain('background-color');
  // Computed transition values are comma-separated lists, such as "0.2s, 0.2s", so every entry is
  // tested.
  expect(fade!.duration.split(', ').every((d) => d === '0.2s')).toBe(true);
  expect(fade!.easing.split(', ').every((e) => e === 'linear')).toBe(true);
  // The mark goes once the fade is over, so later colour changes are not slowed.
  await expect(page.locator('html[data-theme-change]')).toHaveCount(0);

  await page.emulateMedia({ reducedMotion: 'reduce' });
  await hub.page.getByRole('button', { name: 'Clair' }).click();
  await expect.poll(() => background(page)).toBe(light);
  // The count stays at 1 from the first change: under reduced motion the root must not be marked
  // at all.
  expect(await fades(page)).toHaveLength(1);
});

/** Taps a button and reads the pager's offset on every frame until it rests on `pages` widths. */
function tapAndFollow(page: Page, button: string, pages: number): Promise<{ offsets: number[]; width: number }> {
  return page.evaluate(
    ([name, n]) =>
      new Promise<{ offsets: number[]; width: number }>((resolve) => {
        const pager = document.querySelector<HTMLElement>('[aria-roledescription="carrousel"]')!;
        const tap = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === name)!;
        const width = pager.clientWidth;
        const offsets: number[] = [];
        // Clicked inside the page, so sampling starts with the very next frame; a click from the
        // test process could miss the first offsets.
        tap.click();
        const frame = () => {
          offsets.push(pager.scrollLeft);
          // Rest means within 1 px of n widths. The limit of 600 samples ends the loop for a pager
          // that never arrives, and the assertions on the offsets then fail.
          if (Math.abs(pager.scrollLeft - n * width) < 1 || offsets.length > 600) resolve({ offsets, width });
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    [button, pages] as const,
  );
}

test('the welcome slides move frame by frame towards the page, and jump to it under reduced motion', async ({
  page,
}) => {
  // Installed before the app loads, so calls to scrollTo made by its code go through the wrapper,
  // which counts those with behavior 'smooth' and passes them on unchanged.
  await page.addInitScript(() => {
    window.__smoothScrolls = 0;
    const scrollTo = Element.prototype.scrollTo;
    Element.prototype.scrollTo = function (this: Element, ...args: unknown[]) {
      const options = args[0];
      if (typeof options === 'object' && options !== null && (options as ScrollToOptions).behavior === 'smooth') {
        window.__smoothScrolls! += 1;
      }
      return (scrollTo as (...a: unknown[]) => void).apply(this, args);
    };
  });
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  const welcome = await WelcomePage.open(page);

  const { offsets, width } = await tapAndFollow(page, 'Suivant', 1);
  expect(offsets.some((x) => x > 1 && x < width - 1)).toBe(true);
  // Equal to its own sorted copy: the offset never goes back on its way to the page.
  expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
  expect(offsets.at(-1)).toBeCloseTo(width, 0);
  await welcome.expectSlide('02 / 03');

  await page.emulateMedia({ reducedMotion: 'reduce' });
  const jump = await tapAndFollow(page, 'Suivant', 2);
  // A single sample means the first frame after the tap was already at 2 widths.
  expect(jump.offsets).toHaveLength(1);
  await welcome.expectSlide('03 / 03');
  expect(await page.evaluate(() => window.__smoothScrolls)).toBe(0);
});

test('the welcome dots grow over 220 ms, and at once under reduced motion', async ({ page }) => {
  const welcome = await WelcomePage.open(page);
  await welcome.expectSlide('01 / 03');
  // The journeys' page turns every transition off; this test reads the app's own.
  await page.evaluate(() => {
    // querySelectorAll returns a static list, so removing elements during the loop skips none.
    for (const style of document.querySelectorAll('style')) {
      if (style.textContent?.includes('transition: none !important')) style.remove();
    }
  });
  const dot = page.getByRole('button', { name: 'Diapositive 1' }).locator('div').first();
  const duration = () => dot.evaluate((el) => getComputedStyle(el).transitionDuration);
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  expect(await duration()).toBe('0.22s');
  await page.emulateMedia({ reducedMotion: 'reduce' });
  expect(await duration()).toBe('0s');
});
