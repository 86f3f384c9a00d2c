import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

// The cash desk's sheets and dialogs, over the sale screen whose cards the checker still reads.
const CASH_DESK = [
  '/sales',
  '/sales with a cart',
  'cart',
  'customer sheet',
  'held tickets sheet',
  'quantity dialog',
  'line dialog',
  'discount dialog',
];
// The dashboard, and the shell's menu and sync panel opened over it.
const DASHBOARD = ['/dashboard', 'account menu', 'sync panel'];
// A sale's receipt: the cash desk's, and the restaurant's pre-bill, which is the same page.
const RECEIPTS = ['/sales/receipt', 'restaurant pre-bill'];

/**
 * Colour pairs that the screens' own designs fix exactly (this text colour on this background, on
 * this screen, these screens, or the screens whose name starts so with a trailing "*", every screen
 * for "*" alone), kept as designed although they read below the contrast rule.
 */
export const FIXED_COLOUR_PAIRS: readonly {
  screen: string | readonly string[];
  fg: string;
  bg: string;
  fixedBy: string;
}[] = [
  {
    screen: '*',
    fg: '#059669',
    bg: '#e1f2ed',
    fixedBy:
      'green #059669 on its 12 % tint: the sync chip "En ligne" of the app bar, the stock badges of the stock ' +
      "tab, the dashboard's margin, net result and paid figures",
  },
  {
    screen: CASH_DESK,
    fg: '#059669',
    bg: '#fefeff',
    fixedBy: 'the sale card\'s "en stock" badge: green #059669 on its nearly opaque light chip',
  },
  {
    screen: CASH_DESK,
    fg: '#ffffff',
    bg: '#d97706',
    fixedBy: 'the sale card\'s "faible" badge and the warning bars: white on amber #D97706',
  },
  {
    screen: DASHBOARD,
    fg: '#ffffff',
    bg: '#d97706',
    fixedBy: 'the alerts banner\'s "Voir": white on amber #D97706',
  },
  {
    screen: DASHBOARD,
    fg: '#059669',
    bg: '#e6f5f0',
    fixedBy: "the analytics' healthy stock and margin: green #059669 on its tint",
  },
  {
    screen: DASHBOARD,
    fg: '#d97706',
    bg: '#fbf1e6',
    fixedBy: "the analytics' low stock: amber #D97706 on its tint",
  },
  {
    screen: DASHBOARD,
    fg: '#dc2626',
    bg: '#fce9e9',
    fixedBy: "the analytics' out of stock: red #DC2626 on its tint",
  },
  { screen: '/finance', fg: '#059669', bg: '#ffffff', fixedBy: 'the income figures: green #059669 on the white card' },
  {
    screen: '/products',
    fg: '#059669',
    bg: '#dcf0ea',
    fixedBy: "the products' stock badge: green #059669 on its tint",
  },
  {
    screen: '/products',
    fg: '#d97706',
    bg: '#faecdc',
    fixedBy: "the products' stock badge of a low stock: amber #D97706 on its tint",
  },
  {
    screen: '/products',
    fg: '#d97706',
    bg: '#f8fafc',
    fixedBy: "the products' low stock quantity: amber #D97706 on the page",
  },
  {
    screen: '*',
    fg: '#d97706',
    bg: '#faefe1',
    fixedBy: "amber #D97706 on its 12 % tint: the dashboard's low-stock figure band, the stock badges of the stock tab",
  },
  {
    screen: '/products/p-savon',
    fg: '#059669',
    bg: '#ffffff',
    fixedBy: 'the stock in green #059669 on the white card',
  },
  { screen: '/products/prices', fg: '#059669', bg: '#ffffff', fixedBy: 'the margin chip: green #059669 on white' },
  {
    screen: '/purchases/supplier/sup-sodibaf',
    fg: '#059669',
    bg: '#ffffff',
    fixedBy: 'a settled supplier debt in green #059669 on the white card',
  },
  {
    screen: '/customers',
    fg: '#dc2626',
    bg: '#e4e4f9',
    fixedBy: '"Total créances clients": red #DC2626 on the card tinted with the primary colour',
  },
  { screen: '/more', fg: '#dc2626', bg: '#f5e1e2', fixedBy: 'the logout button: red #DC2626 on its tint' },
  {
    screen: RECEIPTS,
    fg: '#059669',
    bg: '#ffffff',
    fixedBy: 'the receipt\'s green headline "Vente enregistrée avec succès" on its white card',
  },
  { screen: RECEIPTS, fg: '#ffffff', bg: '#059669', fixedBy: 'the status chip: white on green #059669' },
  {
    screen: RECEIPTS,
    fg: '#d97706',
    bg: '#ffffff',
    fixedBy: 'the amber of a sale still waiting for its sync: the headline and the chip "Synchro en attente"',
  },
  {
    screen: RECEIPTS,
    fg: '#ffffff',
    bg: '#d97706',
    fixedBy: 'the status chip of a sale still waiting: white on amber',
  },
  {
    screen: 'restaurant *',
    fg: '#d97706',
    bg: '#faefe1',
    fixedBy: 'the till\'s amber on its 12 % tint: the "Facture" pill, the rounds and the ticket\'s notes',
  },
  {
    screen: 'restaurant *',
    fg: '#059669',
    bg: '#d6e7eb',
    fixedBy: 'the "Libre" pill of the selected table: green #059669 on its tint over the primary tint',
  },
  { screen: '/more', fg: '#ffffff', bg: '#ea580c', fixedBy: "the role pill: white on the brand's secondary colour" },
  { screen: '/more', fg: '#ea580c', bg: '#fcebe2', fixedBy: 'the debt tag: the secondary colour on its 12 % tint' },
  {
    screen: '/more',
    fg: '#ea580c',
    bg: '#4b3331',
    fixedBy: 'the debt tag, dark: the secondary colour on its 22 % tint',
  },
  { screen: '/more', fg: '#b45309', bg: '#faefe1', fixedBy: 'the amber tag: text #B45309 on amber #D97706 at 12 %' },
  { screen: '/more', fg: '#059669', bg: '#e1f2ed', fixedBy: 'the green tag: green #059669 on its 12 % tint' },
  { screen: '/more', fg: '#64748b', bg: '#f1f5f9', fixedBy: 'the grey tag: slate #64748B on #F1F5F9' },
  { screen: '/finance', fg: '#0284c7', bg: '#ffffff', fixedBy: '"Solde espèces" in blue #0284C7 on its white card' },
  { screen: '/finance', fg: '#0284c7', bg: '#1e293b', fixedBy: '"Solde espèces" in blue #0284C7 on the dark card' },
  {
    screen: '/settings/employees',
    fg: '#ea580c',
    bg: '#fcebe2',
    fixedBy: 'the "Actif" pill in the brand\'s secondary colour on its tint',
  },
  {
    screen: 'restaurant *',
    fg: '#ffffff',
    bg: '#ea580c',
    fixedBy: 'the till\'s "Cuisine / Bar" button: white on the brand\'s secondary colour',
  },
  {
    screen: '/settings/employees',
    fg: '#ea580c',
    bg: '#362f35',
    fixedBy: 'the "Actif" pill, dark: the brand\'s secondary colour on its tint',
  },
];

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

const isFixedPair = (where: string, data: ContrastData | undefined) =>
  data !== undefined &&
  FIXED_COLOUR_PAIRS.some(
    (p) =>
      (typeof p.screen === 'string' ? [p.screen] : p.screen).some((screen) =>
        screen.endsWith('*') ? where.includes(` ${screen.slice(0, -1)}`) : where.endsWith(` ${screen}`),
      ) &&
      p.fg.toLowerCase() === data.fgColor?.toLowerCase() &&
      p.bg.toLowerCase() === data.bgColor?.toLowerCase(),
  );

/**
 * Runs the accessibility checker on what the page shows and returns one line per critical or
 * serious finding (the fixed colour pairs left out), named after `where`.
 */
export async function auditPage(page: Page, where: string): Promise<string[]> {
  // A dialog's name and a control's name that holds its visible text are checked on top of the tags.
  const results = await new AxeBuilder({ page })
    .options({
      runOnly: { type: 'tag', values: WCAG_TAGS },
      rules: { 'aria-dialog-name': { enabled: true }, 'label-content-name-mismatch': { enabled: true } },
    })
    .analyze();
  const findings: string[] = [];
  for (const v of results.violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    for (const node of v.nodes) {
      const data = node.any.find((c) => c.id === 'color-contrast')?.data as ContrastData | undefined;
      if (v.id === 'color-contrast' && isFixedPair(where, data)) continue;
      const detail = data?.fgColor ? ` ${data.fgColor} on ${data.bgColor} (${data.contrastRatio})` : '';
      const text = (node.failureSummary ?? '').split('\n').slice(1, 2).join(' ').trim();
      const html = v.id === 'color-contrast' ? '' : node.html.slice(0, 160);
      findings.push(`${where}: ${v.id}${detail} ${node.target.join(' ')} ${text} ${html}`.trim());
    }
  }
  // The checker leaves a radio's name that omits its visible text for review, as that text may be
  // the radio's value; ours are labels, so a radio must hold its visible text in its name.
  for (const v of results.incomplete) {
    if (v.id !== 'label-content-name-mismatch') continue;
    for (const node of v.nodes) {
      if (!/^<[a-z]+ [^>]*role="radio"/.test(node.html)) continue;
      findings.push(`${where}: label-content-name-mismatch ${node.target.join(' ')} ${node.html.slice(0, 160)}`);
    }
  }
  return findings;
}

/**
 * Every control on screen whose 48 x 48 px square around its centre is not all its own: a tap
 * there would miss it or land on a neighbour. Each control is scrolled into view first.
 */
export async function smallTargets(scope: Locator, where: string): Promise<string[]> {
  const misses = await scope.evaluate((root) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'select',
      'textarea',
      '[role=button]',
      '[role=tab]',
      '[role=checkbox]',
      '[role=radio]',
      '[role=switch]',
      '[role=menuitem]',
      '[role=option]',
      '[role=combobox]',
    ].join(',');
    // A control without text is named by its tag and first class, so a report still says which.
    const name = (el: Element) =>
      (
        (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ') ||
        `<${el.tagName.toLowerCase()} ${el.classList[0] ?? ''}>`
      ).slice(0, 40);
    const found: string[] = [];
    for (const el of Array.from(root.querySelectorAll<HTMLElement>(selector))) {
      // A text field's (or a select's) target is its whole box, its floating label included.
      const field = el.matches('input, textarea, [role=combobox]')
        ? (el.closest('.MuiFormControl-root') ?? el.closest('.MuiInputBase-root'))
        : null;
      const target = (field as HTMLElement | null) ?? el;
      const box = target.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(target).visibility === 'hidden') continue;
      if (target.closest('[aria-hidden=true], [inert]')) continue;
      // A disabled control takes no tap: the tap goes through it by design.
      if (el.matches(':disabled, [aria-disabled=true], .Mui-disabled')) continue;
      target.scrollIntoView({ block: 'center', inline: 'center' });
      const r = target.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // The box's outer pixels: elementFromPoint rounds a point to the pixel, so 23.5 px from a
      // centre between pixels would test the neighbour's first pixel.
      const offsets = [-23, 0, 23];
      const bad = offsets.flatMap((dx) =>
        offsets.flatMap((dy) => {
          const hit = document.elementFromPoint(cx + dx, cy + dy);
          if (hit !== null && (target.contains(hit) || el.contains(hit))) return [];
          return [`${dx},${dy}: ${hit === null ? 'nothing' : name(hit)}`];
        }),
      );
      if (bad.length > 0) found.push(`${name(el)} (${Math.round(r.width)}x${Math.round(r.height)}; ${bad[0]})`);
    }
    return found;
  });
  return misses.map((m) => `${where}: target under 48x48: ${m}`);
}

/** Opens a route of the app inside the running page, as an address typed would, without a reload. */
export async function visit(page: Page, path: string, pageKey: string): Promise<Locator> {
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  const shown = page.locator(`[data-page="${pageKey}"]:not([hidden])`);
  await expect(shown).toBeVisible({ timeout: 15_000 });
  await settle(shown);
  return shown;
}

/** Waits until the screen has nothing loading. */
export async function settle(scope: Locator): Promise<void> {
  await expect(scope.locator('[role=progressbar]')).toHaveCount(0, { timeout: 10_000 });
}
