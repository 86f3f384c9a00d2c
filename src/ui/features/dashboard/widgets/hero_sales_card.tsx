/*
 * Draws the main sales card of the dashboard: the period and its pills, the amount taken, the
 * margin and average basket, an optional sell button, and the day bars. The figures arrive already
 * computed, and the card only formats them and decides which optional parts appear. It keeps no
 * state of its own; the tapped day lives in InteractiveHeroChart, which receives the bars and the
 * currency.
 */
import AddShoppingCartIcon from '@mui/icons-material/AddShoppingCart';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import TableRestaurantIcon from '@mui/icons-material/TableRestaurant';
import { Box, Button, Typography } from '@mui/material';
import type { DailySaleBar } from '../../../../domain/models/dashboard_summary';
import { InteractiveHeroChart } from './interactive_hero_chart';
import { bareAmount, useMoney } from '../../../core/hooks/use_money';

export interface HeroSalesCardProps {
  /**
   * Shown as given, so any capitals must already be in the text.
   */
  periodLabel: string;
  /**
   * Follows the growth inside its pill, so it is not shown when growth is null.
   */
  comparisonLabel: string;
  salesAmount: number;
  ticketCount: number;
  averageBasket: number;
  /** "+12" or "-8", or null for no pill. */
  growth: string | null;
  /**
   * Null hides the margin line; 0 does not, as the check is against null.
   */
  estimatedProfit: number | null;
  currency: string;
  /**
   * May be empty: the chart then draws its own week of empty bars.
   */
  bars: readonly DailySaleBar[];
  /**
   * Used as the CSS background value of the whole card. The texts on it are white or light, so it
   * has to be dark enough to read them.
   */
  gradient: string;
  /**
   * Changes just the icon and the wording of the sell button, so it has no visible effect without
   * onSell.
   */
  isRestaurant: boolean;
  /**
   * When absent, the button is left out rather than disabled.
   */
  onSell?: (() => void) | undefined;
}

/**
 * The shared shape of the ticket and growth pills. It sets no background, as each use adds its
 * own. The const assertion keeps "nowrap" a literal type, which the sx prop needs once this object
 * is spread into it.
 */
const pill = {
  px: 1.25,
  py: 0.4,
  borderRadius: 99,
  fontSize: 11.5,
  fontWeight: 700,
  color: '#FFFFFF',
  whiteSpace: 'nowrap',
} as const;

/** The period's sales on the brand gradient, with the day bars below. */
export function HeroSalesCard(p: HeroSalesCardProps) {
  // Formats the margin and average basket. The large amount uses bareAmount instead, because its
  // currency is drawn apart in a smaller size.
  const money = useMoney(p.currency);
  // Reads the sign from the text: "+12" and "+0" get the green pill, "-8" the red one. The null
  // test must come first, as startsWith cannot be called on null.
  const growing = p.growth !== null && !p.growth.startsWith('-');
  return (
    <Box
      component="section"
      aria-label="Ventes de la période"
      sx={{
        background: p.gradient,
        color: '#FFFFFF',
        borderRadius: 4,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography sx={{ flex: 1, fontSize: 12, fontWeight: 800, letterSpacing: 0.6, opacity: 0.9 }}>
          {p.periodLabel}
        </Typography>
        <Box component="span" sx={{ ...pill, bgcolor: 'rgba(255,255,255,0.18)' }}>
          {`${p.ticketCount} ticket(s)`}
        </Box>
        {p.growth !== null && (
          <Box
            component="span"
            data-testid="growth-pill"
            sx={{ ...pill, bgcolor: growing ? 'rgba(52, 211, 153, 0.35)' : 'rgba(248, 113, 113, 0.4)' }}
          >
            {`${p.growth}% ${p.comparisonLabel}`}
          </Box>
        )}
      </Box>
      <Box>
        <Typography sx={{ fontSize: 12.5, opacity: 0.85 }}>Chiffre d'affaires encaissé</Typography>
        <Typography
          data-testid="hero-amount"
          sx={{ fontSize: 32, fontWeight: 800, lineHeight: 1.15, letterSpacing: '-0.5px' }}
        >
          {bareAmount(p.salesAmount)}{' '}
          <Box component="span" sx={{ fontSize: 16, fontWeight: 700, ml: 0.25, opacity: 0.9 }}>
            {p.currency}
          </Box>
        </Typography>
        <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', mt: 0.5, fontSize: 12.5 }}>
          {p.estimatedProfit !== null && (
            <Typography sx={{ fontSize: 12.5, fontWeight: 700, color: '#A7F3D0' }}>
              {`Marge est. +${money(p.estimatedProfit)}`}
            </Typography>
          )}
          <Typography sx={{ fontSize: 12.5, opacity: 0.9 }}>{`Panier moy. : ${money(p.averageBasket)}`}</Typography>
        </Box>
      </Box>
      {p.onSell && (
        <Button
          fullWidth
          variant="contained"
          onClick={p.onSell}
          startIcon={p.isRestaurant ? <TableRestaurantIcon /> : <AddShoppingCartIcon />}
          endIcon={<ArrowForwardIcon />}
          sx={{
            bgcolor: '#FFFFFF',
            color: '#1E1B4B',
            fontWeight: 800,
            minHeight: 48,
            '&:hover': { bgcolor: '#EEF2FF' },
          }}
        >
          {p.isRestaurant ? 'OUVRIR LES TABLES' : 'NOUVELLE VENTE CAISSE'}
        </Button>
      )}
      <InteractiveHeroChart bars={p.bars} currency={p.currency} />
    </Box>
  );
}
