import type { Locator } from '@playwright/test';

/** Whether an input's hint fits its text box, measured in the hint's own font. */
export function hintShowsWhole(field: Locator): Promise<boolean> {
  return field.evaluate((input) => {
    const el = input as HTMLInputElement;
    const style = getComputedStyle(el);
    const hint = getComputedStyle(el, '::placeholder');
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = `${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
    const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return ctx.measureText(el.placeholder).width <= room + 0.5;
  });
}
