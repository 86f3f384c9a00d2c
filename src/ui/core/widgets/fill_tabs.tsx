import { Tabs, type TabsProps } from '@mui/material';

// Equal shares of the width as long as every label fits in its share; past that (large text, a
// narrow phone) a tab keeps its whole label and the row scrolls, rather than cutting "Fournisseurs".
const FILL = {
  '& .MuiTab-root': { flex: '1 0 0', minWidth: 'max-content', maxWidth: 'none' },
} as const;

/** A row of tabs that fills the width like a full-width one, and scrolls instead of cutting a label. */
export function FillTabs(props: Omit<TabsProps, 'variant' | 'scrollButtons' | 'sx'>) {
  return <Tabs {...props} variant="scrollable" scrollButtons={false} sx={FILL} />;
}
