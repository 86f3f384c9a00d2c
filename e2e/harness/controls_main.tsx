// Shared-controls harness for the browser tests: the phone field, the scanner page, the image
// picker and the avatar, on the browser's own camera and file layers, without signing in.

import { Box, Button, CssBaseline, Stack, ThemeProvider, Typography } from '@mui/material';
import { useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { TallivoBootstrap } from '../../src/app/tallivo_bootstrap';
import { MemoryHistory, Navigator } from '../../src/ui/core/navigation/navigator';
import { AppIdentity } from '../../src/domain/models/app_identity';
import { WebCameraScanner } from '../../src/platform/camera/web_camera_scanner';
import { WebPicturePicker } from '../../src/platform/pictures/web_picture_picker';
import type { Platform } from '../../src/platform/platform';
import { MemoryPreferences } from '../../src/platform/preferences/memory_preferences';
import { AppScope } from '../../src/ui/core/app_scope';
import { RouterView, useNavigator, type RenderPage } from '../../src/ui/core/navigation/router_view';
import { buildAppMuiTheme } from '../../src/ui/core/theme/app_mui_theme';
import {
  CountryPhoneField,
  countryForPhone,
  normalizePhone,
  type CountryDialCode,
} from '../../src/ui/core/widgets/country_phone_field';
import { ProductImageAvatar } from '../../src/ui/core/widgets/product_image_avatar';
import { useProductImagePicker } from '../../src/ui/core/widgets/product_image_picker_sheet';
import { scanBarcode } from '../../src/ui/core/widgets/pushed_pages';
import { SnackProvider } from '../../src/ui/core/widgets/snack';
import { ProductCameraCaptureScreen } from '../../src/ui/core/widgets/product_camera_capture_screen';
import { BarcodeScannerScreen } from '../../src/ui/features/products/views/barcode_scanner_screen';

/**
 * Read once at load: `phone` fills the field at the start and `dark` picks the theme, so a test
 * changes either by opening another address.
 */
const params = new URLSearchParams(location.search);
const initialPhone = params.get('phone') ?? '';

// Only the layers these controls use; the rest of the app is not built here.
const platform = {
  camera: new WebCameraScanner(),
  pictures: new WebPicturePicker(),
  preferences: new MemoryPreferences(),
} as Partial<Platform> as Platform;
/**
 * The double cast silences the type checker: a control that reads anything else from the bootstrap
 * finds it undefined at run time. A newly added control may need its layer or session field
 * supplied here.
 */
const bootstrap = { platform, session: { apiBaseUrl: '' } } as unknown as TallivoBootstrap;

/**
 * Shows the controls and writes their outcomes as text under test ids, where a browser test can
 * read them. The country is held here as well as shown by the field, because normalizePhone needs
 * it to complete the number.
 */
function Home() {
  const navigator = useNavigator();
  const [phone, setPhone] = useState(initialPhone);
  // The owner keeps its own default until the user picks, as the forms do.
  const [country, setCountry] = useState<CountryDialCode>(countryForPhone(''));
  // Each result is appended through a state updater, so answers that arrive late build on the
  // current list. Null answers are kept too, which lets a test tell a scan that ended without a
  // code from one still open.
  const [scans, setScans] = useState<(string | null)[]>([]);
  const [images, setImages] = useState<(string | null)[]>([]);
  const { pickImage, sheet } = useProductImagePicker();
  // Null both before the first pick and when the latest pick answered null, so an earlier image
  // does not stay in the avatar.
  const last = images[images.length - 1] ?? null;

  // The visible image list shortens values over 200 characters: one of 5000 shows its first 40,
  // then "…(5000)". The hidden `last-image` output holds the latest value whole, for tests that
  // need its content. The picker's sheet comes from the hook as an element and has to stay in this
  // tree.
  return (
    <Box component="main" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <CountryPhoneField
        value={phone}
        onChange={setPhone}
        label="Téléphone"
        hint="70 00 00 01"
        required
        showErrors
        onCountryChanged={setCountry}
      />
      <Typography data-testid="owner-country">{country.isoCode}</Typography>
      <Typography data-testid="normalized">{normalizePhone(phone, country)}</Typography>
      <Stack direction="row" spacing={1}>
        <Button variant="contained" onClick={() => void scanBarcode(navigator).then((c) => setScans((s) => [...s, c]))}>
          Scanner
        </Button>
        <Button variant="outlined" onClick={() => void pickImage(null).then((v) => setImages((s) => [...s, v]))}>
          Image du produit
        </Button>
        <Button
          variant="outlined"
          onClick={() => void pickImage(null, { isShopLogo: true }).then((v) => setImages((s) => [...s, v]))}
        >
          Logo
        </Button>
      </Stack>
      <Typography data-testid="scans">{JSON.stringify(scans)}</Typography>
      <Typography data-testid="images" sx={{ wordBreak: 'break-all', maxHeight: 80, overflow: 'hidden' }}>
        {JSON.stringify(images.map((v) => (v && v.length > 200 ? `${v.slice(0, 40)}…(${v.length})` : v)))}
      </Typography>
      <output data-testid="last-image" hidden>
        {last ?? ''}
      </output>
      <ProductImageAvatar value={last} size={96} alt="Image choisie" />
      {sheet}
    </Box>
  );
}

/**
 * Covers the two pages the controls can push; any other page name falls back to Home.
 */
const renderPage: RenderPage = (entry) => {
  switch (entry.page) {
    case 'barcodeScanner':
      return <BarcodeScannerScreen />;
    case 'productCameraCapture':
      return <ProductCameraCaptureScreen />;
    default:
      return <Home />;
  }
};

function Harness() {
  // Memoised with no dependencies so that a re-render keeps the same navigator, and with it the
  // pages already pushed.
  const navigator = useMemo(() => new Navigator(() => null, new MemoryHistory(), '/splash'), []);
  // Only the exact value "1" turns dark on; `dark=true` leaves the theme light.
  const theme = useMemo(() => buildAppMuiTheme(AppIdentity.builtIn, params.get('dark') === '1'), []);
  return (
    <AppScope bootstrap={bootstrap}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <SnackProvider>
          <RouterView navigator={navigator} renderPage={renderPage} />
        </SnackProvider>
      </ThemeProvider>
    </AppScope>
  );
}

createRoot(document.getElementById('root')!).render(<Harness />);
