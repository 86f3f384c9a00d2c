/*
 * Exercises the phone field, the barcode scanner and the image picker on a page that hosts them
 * alone and shows what each hands back to its owner. Results are read from that page: the owner's
 * country, the normalised number, the list of scans and the last image. The scans add up over one
 * test, so each check expects the earlier entries too. The picker test goes from presets to typed
 * addresses to files, reopening the sheet after each accepted choice because a choice closes it.
 */
import { expect, test } from './fixtures';
import { SharedControlsPage } from './pages/shared_controls_page';

const PRODUCT_PRESETS = [
  'Riz / Céréales',
  'Huile / Liquide',
  'Lait / Produits laitiers',
  'Sucre / Épicerie',
  'Eau / Boisson',
  'Savon / Hygiène',
  'Farine / Boulangerie',
  'Cosmétique / Santé',
  'Électronique / Télécom',
  'Vêtement / Mode',
  'Quincaillerie / Outils',
  'Carton / Colis',
];
const LOGO_PRESETS = [
  'Boutique',
  'Commerce',
  'Supermarché',
  'Santé / Pharma',
  'Quincaillerie',
  'Mode / Textile',
  'High-Tech',
  'Restauration',
];

test.describe('without a camera', () => {
  test('the phone field starts from the stored number, and the owner keeps its country until a pick', async ({
    page,
  }) => {
    // The plus sign has to be encoded, since a bare + in a query string is read as a space.
    const controls = await SharedControlsPage.open(page, `?phone=${encodeURIComponent('+22507000001')}`);
    await expect(controls.countryButton()).toHaveAccessibleName("Indicatif pays : Côte d'Ivoire +225");
    // The field shows +225 from the stored number while the owner still holds BF: displaying a
    // number's prefix is not a pick.
    expect(await controls.ownerCountry()).toBe('BF');

    let sheet = await controls.openCountries();
    await expect(sheet.getByRole('button', { name: /Côte d'Ivoire/ })).toHaveAttribute('aria-current', 'true');
    // Closing the list without choosing must not report the highlighted country to the owner.
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    expect(await controls.ownerCountry()).toBe('BF');

    sheet = await controls.openCountries();
    await expect(sheet.getByRole('button')).toHaveCount(8);
    await sheet.getByRole('button', { name: /Sénégal/ }).click();
    await expect(controls.countryButton()).toHaveAccessibleName('Indicatif pays : Sénégal +221');
    expect(await controls.ownerCountry()).toBe('SN');
    // Picking never rewrites the text; the owner normalises with its country.
    await expect(controls.phone).toHaveValue('+22507000001');
    await controls.phone.fill('70 00 00 01');
    // The number typed without a prefix takes the picked country's: +221 followed by 70000001.
    await expect(controls.normalized()).toHaveText('+22170000001');
    await controls.phone.fill('  ');
    await expect(page.getByText('Champ requis')).toBeVisible();
  });

  test('the scanner takes a typed or hand-scanned code once, trimmed, and offers no torch', async ({ page }) => {
    const controls = await SharedControlsPage.open(page);
    let scanner = await controls.openScanner();
    await expect(page.getByText('Saisie manuelle ou douchette USB disponible ci-dessous sur ce poste.')).toBeVisible();
    await expect(scanner.torch).toHaveCount(0);
    // Validating an empty field, then pressing Enter on blanks, must neither close the scanner nor
    // record a scan; the list checked below holds only the real code.
    await scanner.validate.click();
    await scanner.manualField.fill('   ');
    await scanner.manualField.press('Enter');
    await expect(scanner.manualField).toBeVisible();
    await scanner.manualField.fill('  6001234567890 ');
    await scanner.manualField.press('Enter');
    await expect(page.getByTestId('scans')).toHaveText('["6001234567890"]');

    scanner = await controls.openScanner();
    await scanner.manualField.fill('42');
    await scanner.validate.click();
    await expect(page.getByTestId('scans')).toHaveText('["6001234567890","42"]');

    scanner = await controls.openScanner();
    await scanner.back();
    // Leaving with Back still answers the caller, with null in place of a code.
    await expect(page.getByTestId('scans')).toHaveText('["6001234567890","42",null]');
  });

  test('the picker returns presets, typed addresses and re-encoded files, and refuses other files', async ({
    page,
  }) => {
    const scripts: string[] = [];
    // Listening starts before the page opens, so the request for the encoding worker cannot be
    // missed when the list is searched later.
    page.on('request', (r) => scripts.push(r.url()));
    const controls = await SharedControlsPage.open(page);
    let picker = await controls.openPicker('logo');
    for (const label of LOGO_PRESETS) await expect(picker.preset(label)).toBeVisible();
    await expect(picker.preset('Riz / Céréales')).toHaveCount(0);
    await expect(picker.button('Galerie')).toBeVisible();
    await expect(picker.button('Caméra')).toBeVisible();
    await picker.button('Fermer').click();

    picker = await controls.openPicker('product');
    for (const label of PRODUCT_PRESETS) await expect(picker.preset(label)).toBeVisible();
    await expect(picker.button('Sélectionner')).toBeVisible();
    await picker.preset('Riz / Céréales').click();
    await expect(picker.sheet).toBeHidden();
    expect(await controls.lastImage()).toBe('preset:rice');

    picker = await controls.openPicker('product');
    // Validating with no address keeps the sheet open and returns nothing.
    await picker.button('Valider').click();
    await expect(picker.sheet).toBeVisible();
    await picker.address.fill('  https://img.example.com/riz.jpg ');
    await picker.button('Valider').click();
    await expect(picker.sheet).toBeHidden();
    expect(await controls.lastImage()).toBe('https://img.example.com/riz.jpg');

    // Without a camera picker the sheet's own camera page opens; Back returns to the open sheet.
    picker = await controls.openPicker('product');
    // The unfinished address serves as a marker: finding it again after the camera page shows the
    // sheet kept its state while hidden.
    await picker.address.fill('brouillon');
    await picker.button('Prendre photo').click();
    await expect(page.getByRole('heading', { name: 'Photographier le produit' })).toBeVisible();
    await expect(picker.sheet).toBeHidden();
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(picker.sheet).toBeVisible();
    await expect(picker.address).toHaveValue('brouillon');
    await expect(picker.button('Prendre photo')).toBeEnabled();
    await picker.address.fill('');

    // A file that is no picture: the message, and the sheet stays open for another try.
    await picker.chooseFile('Sélectionner', {
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('pas une image'),
    });
    await expect(page.getByText("Format d'image non supporté.")).toBeVisible();
    await expect(picker.sheet).toBeVisible();
    await expect(picker.button('Sélectionner')).toBeEnabled();

    // A large PNG with a transparent half: re-encoded off the page to a JPEG of 480 px, flattened on white.
    const png = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(1200, 900);
      const ctx = canvas.getContext('2d')!;
      // The image holds 1200 × 900 × 4 = 4,320,000 bytes. They are filled in slices of 65,536
      // because getRandomValues refuses more in one call.
      const data = ctx.createImageData(1200, 900);
      // Noise does not compress: the PNG stays well above the on-page limit.
      for (let i = 0; i < data.data.length; i += 65536) crypto.getRandomValues(data.data.subarray(i, i + 65536));
      // Every fourth byte is a pixel's alpha, and the pixel index modulo 1200 is its column. Byte
      // 3 is column 0 and becomes transparent; byte 2403 is pixel 600, column 600, and becomes
      // opaque.
      for (let i = 3; i < data.data.length; i += 4) data.data[i] = ((i - 3) / 4) % 1200 < 600 ? 0 : 255;
      ctx.putImageData(data, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      // A plain array of numbers passes from the page to the test, where Buffer.from turns it back
      // into bytes.
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });
    expect(png.length).toBeGreaterThan(250_000);
    await picker.chooseFile('Sélectionner', { name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(png) });
    await expect(picker.sheet).toBeHidden();
    const uri = await controls.lastImage();
    expect(uri.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(scripts.some((u) => u.includes('image_encode_worker'))).toBe(true);
    // The limit is checked on the decoded bytes after the comma, not on the base64 text, which is
    // about a third longer.
    expect(Buffer.from(uri.slice(uri.indexOf(',') + 1), 'base64').length).toBeLessThanOrEqual(1_800_000);
    const drawn = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      // Waiting for the decode makes the natural size and the pixels available before they are
      // read.
      await image.decode();
      const canvas = new OffscreenCanvas(image.naturalWidth, image.naturalHeight);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(image, 0, 0);
      return {
        width: image.naturalWidth,
        height: image.naturalHeight,
        left: Array.from(ctx.getImageData(20, 20, 1, 1).data),
      };
    }, uri);
    // Scaling 1200 to 480 is a factor of 0.4, which takes 900 to 360 and keeps the proportions.
    expect([drawn.width, drawn.height]).toEqual([480, 360]);
    // Pixel (20, 20) lies in the left half that was transparent, so it must come out white. JPEG
    // is lossy, hence above 245 rather than exactly 255; the slice leaves out alpha.
    for (const channel of drawn.left.slice(0, 3)) expect(channel).toBeGreaterThan(245);
    await expect(page.getByRole('img', { name: 'Image choisie' })).toBeVisible();

    // With compression off, a small PNG is kept byte for byte.
    picker = await controls.openPicker('product');
    await picker.compression.click();
    await expect(picker.sheet.getByText("Désactivée • Qualité d'origine conservée (max 1,8 Mo)")).toBeVisible();
    const small = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    await picker.chooseFile('Sélectionner', { name: 'p.png', mimeType: 'image/png', buffer: small });
    await expect(picker.sheet).toBeHidden();
    // The type stays image/png and the base64 text is identical, so the file was not encoded
    // again.
    expect(await controls.lastImage()).toBe(`data:image/png;base64,${small.toString('base64')}`);
    picker = await controls.openPicker('product');
    // The compression choice outlives the sheet: a newly opened picker still has it off.
    await expect(picker.compression).not.toBeChecked();
  });
});
