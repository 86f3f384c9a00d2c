/*
 * Draws a row of pills, one for the whole catalogue followed by one per category, that scrolls
 * sideways when it is too wide. It keeps no selection itself: the parent passes the selected id in
 * and receives the next one through a callback.
 */
import { Box, ButtonBase } from '@mui/material';
import { memo } from 'react';
import type { CategoryModel } from '../../../../domain/models/product_model';
import { useSlate } from '../../../core/hooks/use_slate';
import { roomForHitAreas } from '../../../core/theme/app_mui_theme';

/**
 * memo compares props shallowly, so a parent that passes a new pick function or a rebuilt
 * categories array on each render makes the bar render again.
 */
export const CategoryBar = memo(function CategoryBar({
  categories,
  selectedId,
  productCount,
  pick,
}: {
  categories: readonly CategoryModel[];
  /**
   * Null selects the "Tout" pill, matching the null that the pill sends.
   */
  selectedId: string | null;
  /**
   * Shown on the "Tout" pill; the category pills carry no count.
   */
  productCount: number;
  /** null: every category. */
  pick: (categoryId: string | null) => void;
}) {
  return (
    <Box
      role="tablist"
      aria-label="Catégories"
      sx={{
        display: 'flex',
        gap: 1,
        px: 1.5,
        overflowX: 'auto',
        flexShrink: 0,
        scrollbarWidth: 'none',
        ...roomForHitAreas(36),
        // Its pills' hit areas reach over the top of the product list.
        position: 'relative',
        zIndex: 1,
      }}
    >
      <CategoryPill label="Tout" count={productCount} selected={selectedId === null} onTap={() => pick(null)} />
      {categories.map((c) => (
        <CategoryPill key={c.id} label={c.name} selected={selectedId === c.id} onTap={() => pick(c.id)} />
      ))}
    </Box>
  );
});

export function CategoryPill({
  label,
  selected,
  onTap,
  count,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  /**
   * Compared with undefined, so a count of 0 still shows its badge.
   */
  count?: number;
}) {
  const slate = useSlate();
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      sx={{
        flexShrink: 0,
        height: 36,
        px: 1.5,
        gap: 0.75,
        borderRadius: 99,
        fontSize: 13,
        fontWeight: selected ? 800 : 600,
        ...(selected
          ? { bgcolor: 'primary.main', color: '#FFFFFF' }
          : { bgcolor: slate.surface, color: slate.text, border: `1px solid ${slate.border}` }),
      }}
    >
      {label}
      {count !== undefined && (
        <Box
          component="span"
          sx={{
            fontSize: 11,
            px: 0.75,
            borderRadius: 99,
            bgcolor: selected ? 'rgba(255,255,255,0.25)' : 'action.hover',
          }}
        >
          {count}
        </Box>
      )}
    </ButtonBase>
  );
}
