/*
 * Draws a sale on screen as a white paper ticket. ReceiptPaper receives the sale, the shop and
 * ready-made colours as props, formats the amounts with one money function and stacks the shop
 * block, the item lines, the totals and a mock barcode between two serrated edges. The small
 * components above it hold no state and only place what they are given. Amounts are shown as the
 * sale carries them; nothing is added up here.
 */
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { ShopInfo } from '../../../../domain/models/auth_session';
import type { SaleModel } from '../../../../domain/models/sale_model';
import { ProductImageAvatar } from '../../../core/widgets/product_image_avatar';
import { decorativeBarWidths, paymentMethodLabel, shopInitials } from './receipt_text';
import { quantityText, useMoney } from '../../../core/hooks/use_money';
import { AMOUNT_SIDE, NAME_AND_AMOUNT_ROW, NAME_SIDE, WHOLE_TEXT } from '../../../core/theme/app_mui_theme';

// Receipt paper stays white with dark ink in both themes, as the printed ticket does.
const INK = '#0F172A';
/**
 * Secondary ink for labels, dashes and small print. It is fixed like INK because the paper behind
 * it does not follow the theme either.
 */
const MUTED = '#64748B';
/**
 * True for null, undefined, empty and all-space text. It is not a type guard, so callers put a
 * non-null mark after testing; each such mark is valid only because of the test beside it.
 */
const blank = (t: string | null | undefined) => (t ?? '').trim() === '';

function DashedDivider() {
  return <Box aria-hidden sx={{ borderTop: `1.5px dashed ${MUTED}`, opacity: 0.6, my: 1.25 }} />;
}

/** A zig-zag edge of the paper roll, drawn in CSS so it follows any width. */
function SerratedEdge({ top }: { top: boolean }) {
  // Each gradient stops dead at 50%, so its 14 by 10 px tile is half white and half clear. The two
  // angles lean opposite ways, and repeat-x carries the pattern across the width. With top false
  // the box is also turned by 180 degrees, so the angles and the transform have to be changed
  // together.
  const angle = top ? '135deg' : '45deg';
  const angle2 = top ? '-135deg' : '-45deg';
  return (
    <Box
      aria-hidden
      sx={{
        height: 10,
        background: `linear-gradient(${angle}, #FFFFFF 50%, transparent 50%) 0 0 / 14px 10px repeat-x, linear-gradient(${angle2}, #FFFFFF 50%, transparent 50%) 0 0 / 14px 10px repeat-x`,
        transform: top ? 'none' : 'rotate(180deg)',
      }}
    />
  );
}

/**
 * Equal flex with minWidth 0 lets the three columns share the row whatever their content. A long
 * receipt number or name then breaks inside its own column, thanks to overflowWrap, instead of
 * pushing its neighbours off the paper.
 */
function MetaCol({ label, value, align }: { label: string; value: string; align: 'left' | 'center' | 'right' }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: align }}>
      <Typography sx={{ fontSize: 10, color: MUTED, fontWeight: 700, textTransform: 'uppercase' }}>{label}</Typography>
      <Typography
        sx={{
          fontSize: 12.5,
          fontWeight: 800,
          color: INK,
          overflowWrap: 'anywhere',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * One label and amount line of the totals. The colour goes to the amount and the icon, not to the
 * label; without one the amount falls back to INK.
 */
function TotalRow({
  label,
  value,
  color,
  icon,
  large,
}: {
  label: string;
  value: string;
  color?: string;
  icon?: ReactNode;
  /**
   * Marks the net total: bigger type, and a label in full ink instead of the muted tone.
   */
  large?: boolean;
}) {
  return (
    <Box sx={{ ...NAME_AND_AMOUNT_ROW, columnGap: 0.5, py: 0.25 }}>
      {icon && <Box sx={{ color, display: 'flex' }}>{icon}</Box>}
      <Typography
        sx={{
          ...WHOLE_TEXT,
          ...NAME_SIDE,
          fontSize: large ? 15 : 13,
          fontWeight: large ? 900 : 500,
          color: large ? INK : MUTED,
        }}
      >
        {label}
      </Typography>
      <Typography sx={{ ...AMOUNT_SIDE, fontSize: large ? 20 : 13.5, fontWeight: 800, color: color ?? INK }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The bars are decoration and encode nothing to scan. Widths of 1 to 3 units become 1.5, 3 or 4.5
 * px, with even positions inked and odd ones left as gaps. The sx width reads a number of 1 or
 * less as a fraction of the parent, so the 1.5 factor also keeps the thinnest bar in pixels. The
 * block is hidden from assistive technology; the Ticket column already gives the number.
 */
function DecorativeBarcode({ text }: { text: string }) {
  const widths = decorativeBarWidths(text);
  return (
    <Box aria-hidden sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mt: 1.5 }}>
      <Box sx={{ display: 'flex', height: 30 }}>
        {widths.map((w, i) => (
          <Box key={i} sx={{ width: w * 1.5, height: 30, bgcolor: i % 2 === 0 ? INK : 'transparent' }} />
        ))}
      </Box>
      <Typography sx={{ fontSize: 11, fontFamily: 'monospace', color: INK, letterSpacing: 2 }}>{text}</Typography>
    </Box>
  );
}

export interface ReceiptPaperProps {
  /**
   * Subtotal, net total and amount received are shown for any sale; discount, change and due rows
   * appear only above zero. A sale of 4500 paid with 5000, holding a change of 500 and a due of 0,
   * gets the Monnaie rendue row and no Reste à payer row.
   */
  sale: SaleModel;
  /**
   * The name is printed as it stands. A blank header is left out, while a blank footer is replaced
   * by a thank-you sentence.
   */
  shop: ShopInfo;
  storeLabel: string;
  /**
   * Used only when the sale has no seller name of its own.
   */
  sellerName: string;
  /**
   * Last small line of text above the barcode; null or blank leaves it out.
   */
  footerBrand: string | null;
  /**
   * Fills the initials square shown as the logo's placeholder and colours the net total.
   */
  primary: string;
  /**
   * Warning tints the discount, success the change handed back, error the amount still due.
   */
  colours: { success: string; warning: string; error: string };
}

/** The ticket as it comes out of the printer, accents kept. */
export function ReceiptPaper({ sale, shop, storeLabel, sellerName, footerBrand, primary, colours }: ReceiptPaperProps) {
  // The paper shows FCFA whatever the shop's currency; the ESC/POS text view uses the shop's.
  const money = useMoney();
  const method = paymentMethodLabel(sale.paymentMethod);
  // A blank field yields null and the guard filter removes it, so the bullet of the join stands
  // only between parts that exist. A phone alone prints without a stray separator, and with
  // neither part the line is not rendered.
  const contact = [
    blank(shop.phone) ? null : `Tél : ${shop.phone!.trim()}`,
    blank(shop.taxId) ? null : `IFU : ${shop.taxId!.trim()}`,
  ].filter((t): t is string => t !== null);
  // The store label is kept as given; only the city is optional.
  const place = [storeLabel, blank(shop.city) ? null : shop.city!.trim()].filter((t): t is string => t !== null);
  return (
    <Box aria-label="Aperçu ticket" role="region" sx={{ filter: 'drop-shadow(0 4px 10px rgba(15,23,42,0.12))' }}>
      <SerratedEdge top />
      <Box sx={{ bgcolor: '#FFFFFF', color: INK, px: 2.25, py: 1.5 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 0.25 }}>
          <ProductImageAvatar
            value={shop.logoUrl}
            size={48}
            radius={8}
            alt={shop.name}
            placeholder={
              <Box
                sx={{
                  width: 48,
                  height: 48,
                  borderRadius: 2,
                  bgcolor: primary,
                  color: '#FFFFFF',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontWeight: 900,
                }}
              >
                {shopInitials(shop.name)}
              </Box>
            }
          />
          <Typography sx={{ fontWeight: 900, fontSize: 17, mt: 0.5 }}>{shop.name}</Typography>
          <Typography sx={{ fontSize: 12, color: MUTED }}>{place.join(' • ')}</Typography>
          {contact.length > 0 && <Typography sx={{ fontSize: 12, color: MUTED }}>{contact.join(' • ')}</Typography>}
          {!blank(shop.receiptHeader) && (
            <Typography sx={{ fontSize: 12, fontStyle: 'italic', color: INK }}>{shop.receiptHeader!.trim()}</Typography>
          )}
        </Box>
        <DashedDivider />
        <Box sx={{ display: 'flex', gap: 1 }}>
          <MetaCol label="Ticket" value={sale.receiptNumber} align="left" />
          <MetaCol label="Vendeur" value={blank(sale.sellerName) ? sellerName : sale.sellerName!} align="center" />
          <MetaCol
            label="Client"
            value={blank(sale.customerName) ? 'Client comptoir' : sale.customerName!}
            align="right"
          />
        </Box>
        <DashedDivider />
        <Box sx={{ display: 'flex', mb: 0.75 }}>
          <Typography sx={{ flex: 1, fontSize: 11, fontWeight: 800, color: MUTED }}>
            ARTICLES ({sale.items.length})
          </Typography>
          <Typography sx={{ fontSize: 11, fontWeight: 800, color: MUTED }}>MONTANT</Typography>
        </Box>
        {sale.items.map((item) => (
          <Box key={item.id} sx={{ display: 'flex', gap: 1, py: 0.5 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 800, fontSize: 13 }}>{item.productName}</Typography>
              <Typography sx={{ fontSize: 12, color: MUTED }}>
                {quantityText(item.quantity)} × {money(item.unitPrice)}
                {item.discountAmount > 0 ? ` (-${money(item.discountAmount)})` : ''}
              </Typography>
            </Box>
            <Typography sx={{ fontWeight: 800, fontSize: 13 }}>{money(item.lineTotal)}</Typography>
          </Box>
        ))}
        <DashedDivider />
        <TotalRow label="Sous-total" value={money(sale.subtotal)} />
        {sale.discountAmount > 0 && (
          <TotalRow
            label="Remise"
            value={`- ${money(sale.discountAmount)}`}
            color={colours.warning}
            icon={<LocalOfferOutlinedIcon sx={{ fontSize: 16 }} />}
          />
        )}
        <TotalRow label="TOTAL NET" value={money(sale.totalAmount)} color={primary} large />
        <TotalRow label={`Montant reçu (${method})`} value={money(sale.paidAmount)} />
        {sale.changeAmount > 0 && (
          <TotalRow label="Monnaie rendue" value={money(sale.changeAmount)} color={colours.success} />
        )}
        {sale.dueAmount > 0 && (
          <TotalRow
            label={blank(sale.dueDate) ? 'Reste à payer (Crédit)' : `Reste à payer (Éch. ${sale.dueDate})`}
            value={money(sale.dueAmount)}
            color={colours.error}
          />
        )}
        <DashedDivider />
        <Typography sx={{ textAlign: 'center', fontSize: 12.5, fontWeight: 600 }}>
          {blank(shop.receiptFooter) ? 'Merci de votre visite et à très bientôt !' : shop.receiptFooter!.trim()}
        </Typography>
        {!blank(footerBrand) && (
          <Typography sx={{ textAlign: 'center', fontSize: 11, color: MUTED }}>{footerBrand}</Typography>
        )}
        <DecorativeBarcode text={sale.receiptNumber === '' ? 'TALLIVO042' : sale.receiptNumber} />
      </Box>
      <SerratedEdge top={false} />
    </Box>
  );
}
