import type { Locator, Page } from '@playwright/test';
import type { TestServer } from '../server/test_server';
import { expect, test } from './fixtures';
import { hintShowsWhole } from './pages/layout_probe';
import { LoginPage } from './pages/login_page';
import { RestaurantPage, seedMaquis } from './pages/restaurant_page';
import { ShellPage } from './pages/shell_page';

/**
 * The line-count test expects this text to take exactly four lines on a card in a 412 px window,
 * so editing it can change that result.
 */
const LONG_NAME =
  'Brochettes de capitaine braisé au feu de bois, sauce arachide maison, attiéké, alloco et salade de la maison';

/**
 * The product goes into the server's store before the sign-in, so it is already there when the
 * device first connects. Each caller passes a different phone number, which seedMaquis uses for
 * the shop's account.
 */
async function openTill(page: Page, standIn: TestServer, phone: string): Promise<RestaurantPage> {
  const maquis = await seedMaquis(standIn, phone);
  const stamp = '2026-01-05T08:00:00.000';
  await standIn.store.db.transaction((tx) =>
    standIn.store.putRecord(tx, 'products', {
      id: 'p-brochettes',
      shop_id: maquis.shopId,
      name: LONG_NAME,
      category_id: 'cat-grill',
      selling_price: 4500,
      track_stock: 0,
      is_active: 1,
      created_at: stamp,
      updated_at: stamp,
    }),
  );
  const login = await LoginPage.open(page);
  await login.setServer(standIn.url);
  await login.signIn(maquis.phone, maquis.password, '/dashboard');
  await new ShellPage(page).openTab(/Ventes/);
  const till = new RestaurantPage(page);
  await till.setOptions({ tables: true, pending: true, kitchen: false });
  return till;
}

/** Drags a sheet's handle to `y` and answers the sheet's height as a share of the window. */
async function dragHandleTo(page: Page, sheet: Locator, y: number): Promise<number> {
  const handle = sheet.getByTestId('drag-handle');
  // boundingBox gives null for an element that is not visible, so the sheet must be on screen
  // before this is called.
  const box = (await handle.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Five intermediate moves give the sheet a run of pointer events to follow, as a finger would,
  // instead of a single jump.
  await page.mouse.move(box.x + box.width / 2, y, { steps: 5 });
  await page.mouse.up();
  // This local hides the browser-style global name; it is the viewport height in pixels. A paper
  // 549 px tall in a 915 px window gives 60.
  const window = page.viewportSize()!.height;
  return ((await paperOf(sheet).boundingBox())!.height / window) * 100;
}

/**
 * On the ancestor-or-self axis, [1] means the nearest match going outwards. It therefore finds the
 * paper whether the dialog role sits on the paper itself or on an element inside it.
 */
const paperOf = (sheet: Locator) => sheet.locator('xpath=ancestor-or-self::*[contains(@class,"MuiDrawer-paper")][1]');

// Applies to the whole file; the 360 px group at the end replaces only the viewport and keeps the
// touch settings.
test.use({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });

test('the order sheet stays open under its note and quantity dialogs, and the sheets drag by their handles', async ({
  page,
  standIn,
}) => {
  test.setTimeout(90_000);
  const till = await openTill(page, standIn, '+22670991101');
  await till.openTable('Table 1');
  await till.add('Poulet braisé', 2);
  await page.getByRole('button', { name: 'Détails de la note' }).click();
  const sheet = page.getByRole('dialog', { name: 'Détails • Table 1' });
  await expect(sheet).toBeVisible();

  await sheet.getByRole('button', { name: 'Note cuisine / bar : Poulet braisé' }).click();
  const note = page.getByRole('dialog', { name: 'Poulet braisé' });
  await note.getByRole('button', { name: 'Bien cuit' }).click();
  await note.getByRole('button', { name: 'Sans piment' }).click();
  // Under the dialog the sheet is out of the accessibility tree, but still open on screen.
  await expect(page.locator('[role="dialog"][aria-label="Détails • Table 1"]')).toBeVisible();
  await note.getByRole('button', { name: 'Valider' }).click();
  await expect(note).toBeHidden();
  await expect(sheet.getByText('Note : Bien cuit, Sans piment')).toBeVisible();

  await sheet.getByRole('button', { name: 'Quantité de Poulet braisé' }).click();
  // The quantity dialog has the same accessible name as the note dialog, so the note has to be
  // hidden before this locator can only mean the new one.
  const quantity = page.getByRole('dialog', { name: 'Poulet braisé' });
  await quantity.getByLabel('Quantité').fill('3');
  await quantity.getByRole('button', { name: 'Valider' }).click();
  await expect(quantity).toBeHidden();
  // Three portions at 3 500 make 10 500. It is still one line, because the dialog replaces the
  // quantity 2 with 3 and adds no second line.
  await expect(sheet.getByText('1 ligne(s) • 10 500 FCFA')).toBeVisible();
  await expect(till.orderTotal).toHaveText('10 500 FCFA');

  // 72 % at first, dragged between 45 % and 92 %.
  expect(((await paperOf(sheet).boundingBox())!.height / 915) * 100).toBeCloseTo(72, 0);
  // Dragging to the very top asks for more than the sheet allows, so it stops at its upper limit.
  // With 0 digits, toBeCloseTo accepts a difference under half a percent.
  expect(await dragHandleTo(page, sheet, 0)).toBeCloseTo(92, 0);
  // A pointer at 900 would leave a sheet of about 2 % of the window, so the lower limit decides
  // the height.
  expect(await dragHandleTo(page, sheet, 900)).toBeCloseTo(45, 0);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  await page.getByRole('button', { name: 'Options Caisse Restaurant' }).click();
  await expect(page.getByRole('dialog', { name: 'Options Caisse Restaurant' }).getByTestId('drag-handle')).toHaveCount(
    1,
  );
  await page.getByRole('button', { name: 'Configurer Salles & Tables' }).click();
  const editor = page.getByRole('dialog', { name: 'Salles & Tables' });
  await expect(editor).toBeVisible();
  // 78 % at first, dragged between 45 % and 94 %.
  expect(((await paperOf(editor).boundingBox())!.height / 915) * 100).toBeCloseTo(78, 0);
  expect(await dragHandleTo(page, editor, 0)).toBeCloseTo(94, 0);
  expect(await dragHandleTo(page, editor, 900)).toBeCloseTo(45, 0);
});

test('the floor plan and the table actions open as sheets with handles, the plan dragged and laid out in cells of 1.12', async ({
  page,
  standIn,
}) => {
  test.setTimeout(90_000);
  const till = await openTill(page, standIn, '+22670991104');
  await till.openTable('Table 1');
  await till.add('Poulet braisé');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(till.snack).toContainText('Table 1 enregistrée');

  await page.getByRole('button', { name: 'Tout voir' }).click();
  const plan = page.getByRole('dialog', { name: 'Plan complet des tables' });
  await expect(plan.getByTestId('drag-handle')).toHaveCount(1);
  // 72 % at first, dragged between 45 % and 92 %.
  expect(((await paperOf(plan).boundingBox())!.height / 915) * 100).toBeCloseTo(72, 0);
  expect(await dragHandleTo(page, plan, 0)).toBeCloseTo(92, 0);
  expect(await dragHandleTo(page, plan, 900)).toBeCloseTo(45, 0);
  // 40 % down the window is 366 px, which leaves 549 px or 60 %. That lies between the limits, so
  // here the height follows the pointer.
  expect(await dragHandleTo(page, plan, 915 * 0.4)).toBeCloseTo(60, 0);

  // Cells at most 190 wide: two columns on a 412 px phone, each 1.12 times as wide as tall.
  const cells = plan.getByRole('button', { name: /^Table / });
  // all() takes the cells present at that moment without waiting; the height checks above have
  // already shown the plan is open.
  const boxes = await Promise.all((await cells.all()).slice(0, 2).map(async (cell) => (await cell.boundingBox())!));
  expect(boxes).toHaveLength(2);
  // Equal tops put the two cells in the same row, and the next check measures the 10 px gap
  // between them.
  expect(boxes[1]!.y).toBeCloseTo(boxes[0]!.y, 0);
  expect(boxes[1]!.x - boxes[0]!.x - boxes[0]!.width).toBeCloseTo(10, 0);
  for (const box of boxes) {
    expect(box.width).toBeGreaterThan(180);
    expect(box.width).toBeLessThanOrEqual(190);
    // One digit of precision accepts a ratio within 0.05 of 1.12, which leaves room for rounded
    // pixels.
    expect(box.width / box.height).toBeCloseTo(1.12, 1);
  }

  await till.table('Table 1').click({ button: 'right' });
  const actions = page.getByRole('dialog', { name: /^Table 1 • / });
  await expect(actions.getByRole('button', { name: 'Ouvrir / Ajouter une tournée' })).toBeVisible();
  await expect(actions.getByTestId('drag-handle')).toHaveCount(1);
});

/** Whether the element's text shows whole: not cut by its own box, and inside `frame`. */
function showsWhole(el: Element, frameSelector: string): boolean {
  // evaluate sends this function's source to the browser, so it can use only its arguments and
  // browser globals. It throws if no ancestor matches the selector.
  const frame = el.closest(frameSelector)!.getBoundingClientRect();
  const box = el.getBoundingClientRect();
  // Half a pixel of slack absorbs fractional layout positions.
  const inside = box.left >= frame.left - 0.5 && box.right <= frame.right + 0.5 && box.bottom <= frame.bottom + 0.5;
  // A scroll size larger than the client size means the box cuts its own text, even when the box
  // itself lies inside the frame.
  return inside && el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight + 1;
}

test('a table card shows its whole total, a long dish name takes four lines and the search hint shows whole', async ({
  page,
  standIn,
}) => {
  test.setTimeout(90_000);
  const till = await openTill(page, standIn, '+22670991102');
  await till.openTable('Table 1');
  await till.add('Poulet braisé', 3);
  await till.add('Flag 65cl', 3);
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(till.snack).toContainText('Table 1 enregistrée');

  // 3 × 3 500 for the chicken plus 2 400 for the three drinks makes 12 900.
  const figure = till.table('Table 1').getByText('12 900 FCFA', { exact: true });
  await expect(figure).toBeVisible();
  // Soft checks let the test go on, so one run reports every measurement that is off.
  expect.soft(await figure.evaluate(showsWhole, 'button')).toBe(true);

  const card = till.dish(LONG_NAME);
  const name = card.getByText(LONG_NAME, { exact: true });
  const lines = await name.evaluate((el) => {
    const style = getComputedStyle(el);
    // The computed line height must be in pixels: 80 px over "20px" gives 4, while "normal" would
    // parse to NaN.
    return Math.round(el.getBoundingClientRect().height / parseFloat(style.lineHeight));
  });
  expect.soft(lines).toBe(4);
  // The price row stays inside the card under the four lines.
  expect.soft(await card.getByText('4 500 FCFA', { exact: true }).evaluate(showsWhole, '.MuiCard-root')).toBe(true);

  expect(await hintShowsWhole(page.getByRole('textbox', { name: 'Rechercher au menu' }))).toBe(true);
});

test.describe('on a 360 px phone', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test('the menu search hint shows whole and the panel header holds no refresh button', async ({ page, standIn }) => {
    await openTill(page, standIn, '+22670991103');
    expect(await hintShowsWhole(page.getByRole('textbox', { name: 'Rechercher au menu' }))).toBe(true);
    // Seeing this button first proves the header has rendered; the zero count below would also
    // pass on a page still loading.
    await expect(page.getByRole('button', { name: 'Options Caisse Restaurant' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Actualiser' })).toHaveCount(0);
  });
});
