/*
 * Supplies the texts and small illustrations of the welcome carousel in the language asked for.
 * onboardingSlides builds the list afresh at each call and puts in each entry a ready element,
 * which the screen places under the tag and step badges. The illustrations read the brand colours
 * through a hook when they render, so building the list itself calls no hook. Their figures and
 * shop names are fixed sample texts, not data from the session.
 */
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import StoreIcon from '@mui/icons-material/Store';
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useBrandColors } from './use_brand_colors';

/** One welcome slide. */
export interface OnboardingSlideData {
  /**
   * Shown as a badge and also used as the React key of the slide and of its dot, so it must be
   * unique in the list.
   */
  step: string;
  tag: string;
  title: string;
  body: string;
  /**
   * An element, not a component: the caller inserts it as it is.
   */
  visual: ReactNode;
}

/** The three slides, in French or in English. */
export function onboardingSlides(isFrench: boolean): OnboardingSlideData[] {
  // Keeps both languages side by side, so neither text can be changed without seeing the other.
  const t = (fr: string, en: string) => (isFrench ? fr : en);
  // The order here is the order of the pages. The total is written into each step, as in '01 /
  // 03', so adding or removing a slide means editing all of them, along with LAST_PAGE in the
  // welcome screen.
  return [
    {
      step: '01 / 03',
      tag: t('Caisse Offline', 'Offline POS'),
      title: t('Vendez même sans Internet', 'Sell even without Internet'),
      body: t('Encaissez vite en FCFA et synchronisez automatiquement.', 'Fast FCFA checkout with automatic sync.'),
      visual: <SlideVisualPos isFrench={isFrench} />,
    },
    {
      step: '02 / 03',
      tag: t('Scan & Reçus', 'Scan & Receipts'),
      title: t('Code-barres & tickets Bluetooth', 'Barcode scan & Bluetooth receipts'),
      body: t(
        'Suivez vos stocks en direct et imprimez vos reçus 58/80mm.',
        'Track live stock and print 58/80mm receipts.',
      ),
      visual: <SlideVisualStockReceipt isFrench={isFrench} />,
    },
    {
      step: '03 / 03',
      tag: t('Multi-magasins', 'Multi-store'),
      title: t('Pilotez boutiques & équipe', 'Manage stores & team roles'),
      body: t(
        'Contrôlez ventes, crédits et finances avec 4 profils métiers.',
        'Control sales, credit and finance with 4 roles.',
      ),
      visual: <SlideVisualMultiStore isFrench={isFrench} />,
    },
  ];
}

/**
 * Translucent white, so the gradient of the slide shows through. It is spread into sx, and keys
 * written after the spread add to it or override it. The radius is a string because sx multiplies
 * a plain number by the theme's own radius.
 */
const panel = {
  bgcolor: 'rgba(255, 255, 255, 0.14)',
  border: '1px solid rgba(255, 255, 255, 0.22)',
  borderRadius: '12px',
  p: 1.75,
} as const;

/**
 * A square of size pixels that centres its icon; it refuses to shrink, so a long text beside it
 * cannot squash it.
 */
function WhiteTile({ size, children }: { size: number; children: ReactNode }) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: '10px',
        bgcolor: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The amount is a literal, identical in both languages; only the caption above it is translated.
 */
function SlideVisualPos({ isFrench }: { isFrench: boolean }) {
  const colors = useBrandColors();
  return (
    <Box sx={{ ...panel, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <WhiteTile size={50}>
        <PointOfSaleIcon sx={{ color: colors.primaryDark }} />
      </WhiteTile>
      <Box>
        <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 0.6, color: '#A7F3D0' }}>
          {isFrench ? 'CAISSE DU JOUR' : "TODAY'S POS"}
        </Typography>
        <Typography sx={{ fontSize: 24, fontWeight: 800, color: '#FFFFFF' }}>185 400 FCFA</Typography>
      </Box>
    </Box>
  );
}

/**
 * Two halves of equal width: a translucent panel with light text, and an opaque white one that
 * needs dark brand colours to stay readable.
 */
function SlideVisualStockReceipt({ isFrench }: { isFrench: boolean }) {
  const colors = useBrandColors();
  return (
    <Box sx={{ display: 'flex', gap: 1.25 }}>
      <Box sx={{ ...panel, flex: 1 }}>
        <QrCodeScannerIcon sx={{ color: '#FDE68A' }} />
        <Typography sx={{ mt: 0.5, fontWeight: 700, color: '#FFFFFF' }}>
          {isFrench ? 'Stock en direct' : 'Live stock'}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, bgcolor: '#FFFFFF', borderRadius: '12px', p: 1.75 }}>
        <ReceiptLongIcon sx={{ color: colors.primary }} />
        <Typography sx={{ mt: 0.5, fontWeight: 700, color: colors.primaryDark }}>
          {isFrench ? 'Ticket 58 / 80mm' : '58 / 80mm Receipt'}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The zero minimum width lets the text column become narrower than its content, so the store names
 * wrap and are cut after two lines instead of pushing the panel wider.
 */
function SlideVisualMultiStore({ isFrench }: { isFrench: boolean }) {
  const colors = useBrandColors();
  return (
    <Box sx={{ ...panel, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <WhiteTile size={48}>
        <StoreIcon sx={{ color: colors.primaryDark }} />
      </WhiteTile>
      <Box sx={{ minWidth: 0 }}>
        <Typography
          sx={{
            fontWeight: 800,
            color: '#FFFFFF',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {isFrench ? 'Rood-Woko • Sankaryaré' : 'Main & Branch Stores'}
        </Typography>
        <Typography sx={{ fontSize: 12.5, color: '#FDE68A' }}>
          {isFrench ? '4 profils métiers • FCFA' : '4 business roles • FCFA'}
        </Typography>
      </Box>
    </Box>
  );
}
