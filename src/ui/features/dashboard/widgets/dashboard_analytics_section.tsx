/*
 * Draws the block of analytics cards for one dashboard summary, under a heading that names the
 * period. The choice and order of cards come from analyticsCards; the section maps each returned
 * name to a component and hands it its slice of the summary, a money formatter and the colours.
 * Rights act twice: first on which cards are listed, then inside some cards through the sales,
 * stock and finance flags.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useState } from 'react';
import type { DashboardSummary } from '../../../../domain/models/dashboard_summary';
import { periodLabel } from '../view_models/dashboard_view_model';
import { useMeaningColors } from '../../../core/theme/meaning_colors';
import { analyticsCards } from './dashboard_figures';
import { useMoney } from '../../../core/hooks/use_money';
import { RestaurantCard, RetailCard, PerformanceCard } from './activity_cards';
import { PaymentCard } from './payment_card';
import { RankingCard, PeaksCard } from './ranking_cards';
import { WHOLE_TEXT } from '../../../core/theme/app_mui_theme';

interface SectionProps {
  summary: DashboardSummary;
  currency: string;
  isRestaurant: boolean;
  canViewSales: boolean;
  canViewStock: boolean;
  canViewFinance: boolean;
  /**
   * When absent, the reports button in the heading is not drawn.
   */
  onOpenReports?: (() => void) | undefined;
}

/** The analytics cards under the KPI grid; nothing at all when no card applies. */
export function DashboardAnalyticsSection(props: SectionProps) {
  const { summary, currency, isRestaurant, canViewSales, canViewStock, canViewFinance, onOpenReports } = props;
  // Held here rather than in the ranking card, so the choice lasts while this section stays
  // mounted, even if a new summary drops that card for a while.
  const [rankingByCategory, setRankingByCategory] = useState(false);
  const c = useMeaningColors();
  const money = useMoney(currency);
  // canViewStock is left out because it never decides whether a card is listed; it is passed on to
  // the retail card instead.
  const cards = analyticsCards(summary, { isRestaurant, canViewSales, canViewFinance });
  // This return must stay below the hooks above: React needs the same hooks in the same order on
  // every render, and the list can go from empty to filled between two renders.
  if (cards.length === 0) return null;
  return (
    <Box component="section" aria-label="Analyse" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ ...WHOLE_TEXT, flex: 1, fontSize: 12, fontWeight: 800, color: c.muted, letterSpacing: 0.4 }}>
          {`ANALYSE • ${periodLabel(summary.period).toUpperCase()}`}
        </Typography>
        {onOpenReports && (
          <ButtonBase
            onClick={onOpenReports}
            sx={{ color: c.primaryText, fontWeight: 700, fontSize: 13, minHeight: 40, px: 1 }}
          >
            Rapports
            <ChevronRightIcon fontSize="small" />
          </ButtonBase>
        )}
      </Box>
      {cards.map((card) => {
        // There is no default case, so a new name in analyticsCards draws nothing until it gets a
        // case here.
        switch (card) {
          // The non-null assertion holds because analyticsCards lists this name only when
          // restaurantStats is set.
          case 'restaurant':
            return (
              <RestaurantCard key={card} stats={summary.restaurantStats!} money={money} sales={canViewSales} c={c} />
            );
          // Listed whenever a non-restaurant summary has retailStats, even without the sales or
          // stock right, so both flags go down with it.
          case 'retail':
            return (
              <RetailCard
                key={card}
                stats={summary.retailStats!}
                money={money}
                stock={canViewStock}
                sales={canViewSales}
                c={c}
              />
            );
          // The finance flag is still needed here: a non-null periodProfit is enough to list this
          // card for a user without the finance right.
          case 'performance':
            return <PerformanceCard key={card} summary={summary} money={money} finance={canViewFinance} c={c} />;
          case 'payment':
            return <PaymentCard key={card} items={summary.paymentBreakdown} currency={currency} c={c} />;
          // One non-empty list is enough to list this card, so the products or the categories may
          // be empty when the toggle shows them.
          case 'ranking':
            return (
              <RankingCard
                key={card}
                products={summary.topProducts}
                categories={summary.topCategories}
                money={money}
                byCategory={rankingByCategory}
                onToggle={setRankingByCategory}
                c={c}
              />
            );
          // Listed from periodSalesCount, not from hourlyPeaks, so the array may be empty here.
          case 'peaks':
            return <PeaksCard key={card} peaks={summary.hourlyPeaks} c={c} />;
        }
      })}
    </Box>
  );
}
