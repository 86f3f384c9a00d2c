/*
 * Shows one sale as a receipt or a pre-bill and offers Bluetooth printing, PDF preview, PDF
 * sharing and a way on to the next step. The outer component takes the sale from the page entry
 * and renders nothing without both a session and a valid sale, so the inner one can rely on having
 * them. A Bluetooth print runs in a shared flow that gets callbacks; when it needs a printer, a
 * pending promise is kept in state, the picker sheet appears, and the user's choice settles the
 * promise so that the flow goes on. Messages that arrive after waiting are dropped once the screen
 * is gone.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AddIcon from '@mui/icons-material/Add';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import CodeIcon from '@mui/icons-material/Code';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import PrintIcon from '@mui/icons-material/Print';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ShareIcon from '@mui/icons-material/Share';
import UndoIcon from '@mui/icons-material/Undo';
import { Box, Button, ButtonBase, Chip, Typography, useTheme } from '@mui/material';
import { useState } from 'react';
import { receiptExtraOf } from '../../../core/navigation/app_routes';
import { EscPosReceiptBuilder } from '../../../../data/services/escpos_receipt_builder';
import { ReceiptPdfService } from '../../../../data/services/receipt_pdf_service';
import type { AuthSession } from '../../../../domain/models/auth_session';
import { SaleModel } from '../../../../domain/models/sale_model';
import type { PairedPrinterDevice } from '../../../../platform/printer/bluetooth_thermal_transport';
import { useAppIdentity, useAuthSession, useIsFrench, usePlatform } from '../../../core/app_scope';
import { useSlate } from '../../../core/hooks/use_slate';
import { useStillShown } from '../../../core/hooks/use_still_shown';
import { useNavigator, usePageEntry } from '../../../core/navigation/router_view';
import { PageScaffold } from '../../../core/widgets/page_scaffold';
import { useSnack } from '../../../core/widgets/snack';
import { PrinterPickerSheet } from '../../../core/widgets/printer_picker_sheet';
import { ReceiptPaper } from '../widgets/receipt_paper';
import { printOverBluetooth, runReceiptFileAction } from '../widgets/receipt_print_flow';
import { buildEscPosPreviewText, formatReceiptDate, receiptStatus } from '../widgets/receipt_text';
import { PRIMARY_TEXT } from '../../../core/theme/app_mui_theme';
import { cssTextOnFill } from '../../../core/theme/app_theme';

/**
 * Tests the class, not the shape: a plain object with the same fields, such as one rebuilt from
 * JSON, fails this guard and the screen stays empty.
 */
const isSale = (v: unknown): v is SaleModel => v instanceof SaleModel;

/** One sale as a receipt: preview, ESC/POS text, Bluetooth print, PDF, next action. */

/** A status chip whose words take a second line on a narrow screen rather than ending in "…". */
const WRAPPING_CHIP = {
  height: 'auto',
  minHeight: 24,
  maxWidth: '100%',
  '& .MuiChip-label': { whiteSpace: 'normal', overflowWrap: 'anywhere' },
} as const;
/**
 * The hooks run before the early return, so their order is the same on every render. The hooks
 * that need a sale live in the inner component, which is mounted only once both values are there.
 */
export function ReceiptScreen() {
  const entry = usePageEntry();
  const session = useAuthSession();
  // The page entry's extra is untyped, so the guard is handed over to narrow it. The result
  // carries the sale and the pre-bill flag together.
  const given = receiptExtraOf(entry.extra, isSale);
  if (!session || !given) return null;
  return <Receipt session={session} sale={given.sale} isPreBill={given.isPreBill} />;
}

/**
 * A print waiting for its printer. While this state is set the sheet is on screen and the print
 * flow is held at its pickDevice call; closing the sheet must settle the promise, or the flow
 * would wait for ever.
 */
interface PickerState {
  devices: PairedPrinterDevice[];
  /**
   * Takes null as well, which is how closing the sheet without a printer gets back to the flow.
   */
  resolve: (device: PairedPrinterDevice | null) => void;
  /**
   * Makes the pickDevice promise fail, so the error surfaces inside the print flow rather than in
   * the sheet.
   */
  reject: (error: Error) => void;
}

/**
 * Holds the screen's own state: the busy flag of the Bluetooth print, the display mode and the
 * open picker. The pre-bill flag changes the title, the status, the printed bytes, the text
 * preview and the way out, so a new output should be given it where the wording differs.
 */
function Receipt({ session, sale, isPreBill }: { session: AuthSession; sale: SaleModel; isPreBill: boolean }) {
  const platform = usePlatform();
  const navigator = useNavigator();
  const snack = useSnack();
  const stillShown = useStillShown();
  const isFrench = useIsFrench();
  const slate = useSlate();
  const theme = useTheme();
  // Covers the whole Bluetooth flow, the time spent in the picker included, and disables the print
  // button so that a second print cannot replace the picker promise of the first.
  const [printing, setPrinting] = useState(false);
  // False shows the drawn ticket, true the ESC/POS text. It changes the preview alone; printing
  // and the PDF do not look at it.
  const [textMode, setTextMode] = useState(false);
  // Null means no sheet. The value is both the data the sheet shows and the handle on the waiting
  // promise.
  const [picker, setPicker] = useState<PickerState | null>(null);
  // One transport for every print from this screen.
  const [transport] = useState(() => platform.printer);
  const identity = useAppIdentity();

  const shop = session.shop;
  // Can be absent, hence the optional access below; it is passed on as it is to the byte builder,
  // the text preview and the PDF service.
  const activeStore = session.activeStore;
  // The name kept on the sale wins over the active store, so a sale made in another store is not
  // labelled with the present one. The fixed word is used only when both are null or undefined.
  const storeLabel = sale.storeName ?? activeStore?.name ?? 'Magasin';
  // Worked out once per render, so that the icon, the headline, the chip and their colour all
  // describe the same state.
  const status = receiptStatus(isPreBill, sale);
  // Turns the tone name into a theme colour: a tone of 'warning' gives slate.warning, which then
  // colours the icon and the headline and fills the chip. A new tone needs an entry here.
  const toneColour = { success: slate.success, warning: slate.warning, error: slate.error }[status.tone];
  const newSale = () => navigator.go('/sales');

  // Hands the flow what only the screen can supply: a way to ask for a printer, the receipt's
  // bytes, a check that the screen is still there and a way to show messages.
  const printBluetooth = async () => {
    setPrinting(true);
    await printOverBluetooth({
      transport,
      // The executor only stores resolve and reject in state. Nothing settles here; the promise
      // stays pending until closePicker or failPicker is called from the sheet.
      pickDevice: (devices) => new Promise((resolve, reject) => setPicker({ devices, resolve, reject })),
      // Passed as a function, so the bytes are built when the flow asks for them and not on the
      // tap itself.
      buildBytes: () => EscPosReceiptBuilder.buildReceipt(sale, shop, activeStore, { isPreBill }),
      stillShown,
      // The flow may report a null tone, while the snack option is left undefined for its default,
      // so null is mapped to undefined.
      notify: ({ message, tone, durationMs }) => {
        if (stillShown()) snack(message, { tone: tone ?? undefined, durationMs });
      },
    });
    // The user can leave during a long print, and the busy flag then has no screen left to serve.
    if (stillShown()) setPrinting(false);
  };

  // Settles the waiting promise with the choice, then removes the sheet. The picker read here is
  // the one this render captured, so its resolve is still at hand although the state is being
  // cleared. With no picker open the call settles nothing.
  const closePicker = (device: PairedPrinterDevice | null) => {
    picker?.resolve(device);
    setPicker(null);
  };
  // A chooser that fails ends the print with its failure, told like any other.
  const failPicker = (error: Error) => {
    // The rejection comes out of the pickDevice promise, so the print flow meets it at the point
    // where it waits for a printer.
    picker?.reject(error);
    setPicker(null);
  };

  // Takes the PDF work as a function so that the runner starts it and can handle its failure; the
  // second argument is the label for that failure. It leaves the printing flag alone, so the PDF
  // buttons do not depend on a Bluetooth print.
  const pdfAction = (action: () => Promise<void>, failure: string) =>
    runReceiptFileAction(action, failure, ({ message, tone, durationMs }) => {
      if (stillShown()) snack(message, { tone: tone ?? undefined, durationMs });
    });

  const title = (
    <Box sx={{ minWidth: 0 }}>
      {/* The receipt number wraps rather than being cut by the bar's ellipsis. */}
      <Box component="span" sx={{ display: 'block', lineHeight: 1.2, whiteSpace: 'normal', overflowWrap: 'anywhere' }}>
        {isPreBill ? `Facture ${sale.receiptNumber}` : `${isFrench ? 'Reçu' : 'Receipt'} ${sale.receiptNumber}`}
      </Box>
      <Box component="span" sx={{ display: 'block', fontSize: 12, fontWeight: 500, opacity: 0.85 }}>
        {shop.name} • {storeLabel}
      </Box>
    </Box>
  );

  // Only a pre-bill gets a back handler, since its order is still open behind it; a completed sale
  // offers a new sale in the bar instead. The same choice is repeated by the last button. The
  // sheet comes last and exists only while a picker is pending.
  return (
    <PageScaffold
      title={title}
      onBack={isPreBill ? () => navigator.pop() : undefined}
      actions={
        !isPreBill && (
          <Button
            color="inherit"
            startIcon={<AddIcon />}
            onClick={newSale}
            sx={{ textTransform: 'none', fontWeight: 700, minWidth: 48, flexShrink: 0, whiteSpace: 'nowrap' }}
          >
            Nouvelle vente
          </Button>
        )
      }
    >
      <Box sx={{ maxWidth: 480, mx: 'auto', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box
          sx={{
            p: 1.5,
            borderRadius: 3,
            bgcolor: slate.surface,
            border: `1px solid ${slate.border}`,
            display: 'flex',
            gap: 1.25,
            alignItems: 'center',
          }}
        >
          <Box sx={{ color: toneColour, display: 'flex' }}>
            {status.settled ? <CheckCircleIcon sx={{ fontSize: 36 }} /> : <AccessTimeIcon sx={{ fontSize: 36 }} />}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" sx={{ fontWeight: 800, fontSize: 15, color: toneColour }}>
              {status.headline}
            </Typography>
            <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap', alignItems: 'center', mt: 0.5 }}>
              <Chip
                size="small"
                label={status.chip}
                sx={{
                  ...WRAPPING_CHIP,
                  fontWeight: 800,
                  color: cssTextOnFill(toneColour),
                  bgcolor: toneColour,
                }}
              />
              <Typography sx={{ fontSize: 12, color: slate.muted }}>{formatReceiptDate(sale.soldAt)}</Typography>
              {sale.isPendingSync && (
                <Chip
                  size="small"
                  icon={<CloudUploadIcon />}
                  label="Synchro en attente"
                  sx={{ ...WRAPPING_CHIP, color: slate.warning, borderColor: slate.warning }}
                  variant="outlined"
                />
              )}
            </Box>
          </Box>
        </Box>

        <Box
          role="tablist"
          aria-label="Affichage du reçu"
          sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}
        >
          <ModeTab
            icon={<ReceiptLongIcon />}
            label="Aperçu ticket"
            selected={!textMode}
            onTap={() => setTextMode(false)}
          />
          <ModeTab icon={<CodeIcon />} label="Texte ESC/POS" selected={textMode} onTap={() => setTextMode(true)} />
        </Box>

        {textMode ? (
          <Box
            component="pre"
            aria-label="Texte ESC/POS"
            sx={{
              m: 0,
              p: 1.5,
              borderRadius: 2,
              bgcolor: slate.surface,
              border: `1px solid ${slate.border}`,
              fontFamily: 'monospace',
              fontSize: 12.5,
              whiteSpace: 'pre-wrap',
              userSelect: 'text',
              overflowX: 'auto',
              color: slate.text,
            }}
          >
            {buildEscPosPreviewText(isPreBill, sale, shop, activeStore)}
          </Box>
        ) : (
          <ReceiptPaper
            sale={sale}
            shop={shop}
            storeLabel={storeLabel}
            sellerName={session.user.fullName}
            footerBrand={identity.receiptFooterBrand}
            primary={theme.palette.primary.main}
            colours={{ success: '#059669', warning: '#D97706', error: '#DC2626' }}
          />
        )}

        <Button
          variant="contained"
          size="large"
          startIcon={<PrintIcon />}
          disabled={printing}
          onClick={() => void printBluetooth()}
          sx={{ minHeight: 50, fontWeight: 800 }}
        >
          {printing ? 'Impression...' : isFrench ? 'Imprimer (Bluetooth)' : 'Print (Bluetooth)'}
        </Button>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
          <Button
            variant="outlined"
            startIcon={<PictureAsPdfIcon />}
            onClick={() =>
              void pdfAction(
                () => ReceiptPdfService.printReceiptPdf(sale, shop, activeStore, platform.documentPrinter),
                'Impression',
              )
            }
            sx={{ minHeight: 48, textTransform: 'none', fontWeight: 700 }}
          >
            Aperçu PDF
          </Button>
          <Button
            variant="outlined"
            startIcon={<ShareIcon />}
            onClick={() =>
              void pdfAction(
                () => ReceiptPdfService.shareReceiptPdf(sale, shop, activeStore, platform.share),
                'Partage',
              )
            }
            sx={{ minHeight: 48, textTransform: 'none', fontWeight: 700 }}
          >
            {isFrench ? 'Partager le reçu (PDF)' : 'Share receipt (PDF)'}
          </Button>
        </Box>
        {isPreBill ? (
          <Button
            variant="text"
            startIcon={<UndoIcon />}
            onClick={() => navigator.pop()}
            sx={{ minHeight: 48, fontWeight: 700 }}
          >
            Retour à la commande
          </Button>
        ) : (
          <Button
            variant="text"
            startIcon={<PointOfSaleIcon />}
            onClick={newSale}
            sx={{ minHeight: 48, fontWeight: 700 }}
          >
            Nouvelle vente en caisse
          </Button>
        )}
      </Box>
      {picker && (
        <PrinterPickerSheet
          devices={picker.devices}
          links={transport.links}
          onChoose={closePicker}
          onFailure={failPicker}
          request={(link) => transport.requestDevice(link)}
        />
      )}
    </PageScaffold>
  );
}

/**
 * Keeps no state of its own: the parent passes selected, and the two tabs get opposite values of
 * one boolean, so exactly one is on.
 */
function ModeTab({
  icon,
  label,
  selected,
  onTap,
}: {
  icon: React.ReactNode;
  label: string;
  /**
   * Drives aria-selected as well as the colours, so what is announced and what is seen cannot
   * differ.
   */
  selected: boolean;
  /**
   * Also fires on the tab already selected; the parent then sets the same boolean again, which
   * changes nothing.
   */
  onTap: () => void;
}) {
  const slate = useSlate();
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      sx={(t) => ({
        minHeight: 44,
        gap: 1,
        borderRadius: 2,
        fontWeight: 700,
        fontSize: 14,
        border: `1px solid ${selected ? t.palette.primary.main : slate.border}`,
        color: selected ? PRIMARY_TEXT : slate.muted,
        bgcolor: selected ? 'action.selected' : slate.surface,
      })}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}
